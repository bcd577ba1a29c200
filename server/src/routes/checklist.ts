// Today's checklist and the popup texts of the day.
import type { ServerContext } from '../context';
import type { RouteApp } from '../http';
import { todaysChecklist, todaysPopups } from '../programme/checklist';
import { currentParticipantId } from '../auth';
import { writeChecklist } from '../programme/checklistWriter';
import { checklistSchema, popupsSchema } from '../programme/jsonSchemas';

export function registerChecklistRoutes(app: RouteApp, ctx: ServerContext): void {
  const participantOnly = ctx.auth.requireAuth('access', 'PARTICIPANT');

  app.get(
    '/api/participants/current/checklist',
    {
      onRequest: participantOnly,
      schema: { response: { 200: checklistSchema } },
      serializerCompiler: () => writeChecklist,
    },
    async (request) => todaysChecklist(ctx, currentParticipantId(ctx, request)),
  );

  app.get(
    '/api/participants/current/challenge/popups/today',
    { onRequest: participantOnly, schema: { response: { 200: popupsSchema } } },
    async (request) => todaysPopups(ctx, currentParticipantId(ctx, request)),
  );
}
