// The participant's journey of challenge periods.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { journey } from '../programme/journey';
import { currentParticipant } from '../auth';

export function registerJourneyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(
    '/api/participants/current/journey',
    { onRequest: ctx.auth.requireAuth('access', 'PARTICIPANT') },
    async (request) => journey(ctx, currentParticipant(ctx, request).id),
  );
}
