// One activity in full (with its Markdown text), and the lessons of a challenge's period.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { activityDetail, periodLessons } from '../programme/checklist';
import { currentParticipant } from '../auth';
import { idParams } from './programme-params';

export function registerActivityRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const participantOnly = ctx.auth.requireAuth('access', 'PARTICIPANT');

  app.get<{ Params: { id: string } }>(
    '/api/activities/:id',
    { onRequest: participantOnly, schema: { params: idParams } },
    async (request) => activityDetail(ctx, currentParticipant(ctx, request).id, request.params.id),
  );

  app.get<{ Params: { id: string } }>(
    '/api/challenges/activities/:id',
    { onRequest: participantOnly, schema: { params: idParams } },
    async (request) => periodLessons(ctx, currentParticipant(ctx, request).id, request.params.id),
  );
}
