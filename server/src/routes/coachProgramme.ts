// The coach's reading of the programme: what participants are offered and what each lesson says.
import type { ServerContext } from '../context';
import { programmeOverview } from '../content/programmeOverview';
import type { RouteApp } from '../http';

export function registerCoachProgrammeRoutes(app: RouteApp, ctx: ServerContext): void {
  const coachOnly = ctx.auth.requireAuth('access', 'COACH');
  app.get('/api/coach/programme', { onRequest: coachOnly }, async () => programmeOverview(ctx));
}
