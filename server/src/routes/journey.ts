// The participant's journey of challenge periods.
import type { ServerContext } from '../context';
import type { RouteApp } from '../http';
import { journey } from '../programme/journey';
import { currentParticipant } from '../auth';

export function registerJourneyRoutes(app: RouteApp, ctx: ServerContext): void {
  app.get(
    '/api/participants/current/journey',
    { onRequest: ctx.auth.requireAuth('access', 'PARTICIPANT') },
    async (request) => journey(ctx, (await currentParticipant(ctx, request)).id),
  );
}
