// The participant's profile: current programme day and streaks.
import type { ServerContext } from '../context';
import type { RouteApp } from '../http';
import { profile } from '../programme/profile';
import { currentParticipant } from '../auth';

export function registerProfileRoutes(app: RouteApp, ctx: ServerContext): void {
  app.get(
    '/api/participants/current/profile',
    { onRequest: ctx.auth.requireAuth('access', 'PARTICIPANT') },
    async (request) => profile(ctx, (await currentParticipant(ctx, request)).id),
  );
}
