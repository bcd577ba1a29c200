// Today's checklist and the popup texts of the day.
import type { ServerContext } from '../context';
import type { RouteApp } from '../http';
import { todaysChecklist, todaysPopups } from '../programme/checklist';
import { currentParticipant } from '../auth';

export function registerChecklistRoutes(app: RouteApp, ctx: ServerContext): void {
  const participantOnly = ctx.auth.requireAuth('access', 'PARTICIPANT');

  app.get('/api/participants/current/checklist', { onRequest: participantOnly }, async (request) =>
    todaysChecklist(ctx, currentParticipant(ctx, request).id),
  );

  app.get('/api/participants/current/challenge/popups/today', { onRequest: participantOnly }, async (request) =>
    todaysPopups(ctx, currentParticipant(ctx, request).id),
  );
}
