// One activity in full (with its Markdown text), and the lessons of a challenge's period.
import type { ServerContext } from '../context';
import type { RouteApp } from '../http';
import { activityDetail, periodLessons } from '../programme/checklist';
import { currentParticipant } from '../auth';
import { idParams } from './programmeParams';

export function registerActivityRoutes(app: RouteApp, ctx: ServerContext): void {
  const participantOnly = ctx.auth.requireAuth('access', 'PARTICIPANT');

  app.get('/api/activities/:id', { onRequest: participantOnly, schema: { params: idParams } }, async (request) =>
    activityDetail(ctx, (await currentParticipant(ctx, request)).id, request.params.id),
  );

  app.get(
    '/api/challenges/activities/:id',
    { onRequest: participantOnly, schema: { params: idParams } },
    async (request) => periodLessons(ctx, (await currentParticipant(ctx, request)).id, request.params.id),
  );
}
