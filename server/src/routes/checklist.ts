// Today's checklist and the popup texts of the day.
import type { ServerContext } from '../context';
import type { RouteApp } from '../http';
import { todaysChecklistOfDay, todaysPopupsOfDay } from '../programme/checklist';
import type { PopupJson } from '../../../contract/activity';
import { authUser, currentParticipantId } from '../auth';
import { writeChecklist } from '../programme/checklistWriter';
import { popupsSchema } from '../programme/jsonSchemas';
import { TodaysAnswers } from '../programme/todaysAnswers';
import { participantIdOf, startLoadsOf } from './startLoads';

/**
 * Answers the two reads a participant makes for today, the checklist and the popups, through one
 * TodaysAnswers store each. The work of loading sits in the callback handed to answer, which
 * returns the value together with the day it belongs to. The checklist can be reached along two
 * paths, the HTTP route and the start load set under the same address; both go through
 * checklistText and so share one store.
 */
export function registerChecklistRoutes(app: RouteApp, ctx: ServerContext): void {
  const participantOnly = ctx.auth.requireAuth('access', 'PARTICIPANT');
  // Kept by user, under the versions of the user's participant's progress and of the catalogue.
  const checklists = new TodaysAnswers<string>(ctx);
  // Holds objects, where the checklist store holds finished text: the popups route leaves the
  // writing of JSON to its response schema.
  const popups = new TodaysAnswers<PopupJson[]>(ctx);

  // The participant id comes in as a function, so it is looked up only when the callback runs. The
  // route resolves it from the request, the start load from the user id alone.
  const checklistText = (userId: string, participantId: () => Promise<string>) =>
    checklists.answer(userId, async () => {
      const { activities, day } = await todaysChecklistOfDay(ctx, await participantId());
      return { value: writeChecklist(activities), day };
    });

  app.get('/api/participants/current/checklist', { onRequest: participantOnly }, async (request, reply) => {
    const text = await checklistText(authUser(request).userId, () => currentParticipantId(ctx, request));
    // Written by checklistWriter, and sent as it is.
    return reply.type('application/json; charset=utf-8').send(text);
  });
  startLoadsOf(ctx).set('/api/participants/current/checklist', (userId) =>
    checklistText(userId, () => participantIdOf(ctx, userId)),
  );

  app.get(
    '/api/participants/current/challenge/popups/today',
    { onRequest: participantOnly, schema: { response: { 200: popupsSchema } } },
    async (request) =>
      popups.answer(authUser(request).userId, async () => {
        const { popups: value, day } = await todaysPopupsOfDay(ctx, await currentParticipantId(ctx, request));
        return { value, day };
      }),
  );
}
