// The coach's side of lesson feedback: the lessons their participants read or answered, and
// writing feedback on one of them.
import type { FastifyRequest } from 'fastify';
import { authUser } from '../auth';
import type { ServerContext } from '../context';
import type { RouteApp } from '../http';
import { badRequest, notFound } from '../errors';
import { LESSON_PAGE_SIZE, giveFeedback, lessonExecutionsForCoach } from '../programme/executions';
import { idParams } from './programmeParams';
import { FORBIDDEN_CHARACTER, hasForbiddenCharacter } from '../textRules';

const MAX_FEEDBACK_LENGTH = 5000;
const MAX_PAGE_SIZE = 200;

export function registerCoachFeedbackRoutes(app: RouteApp, ctx: ServerContext): void {
  const coachOnly = ctx.auth.requireAuth('access', 'COACH');
  const coachId = async (request: FastifyRequest) => {
    const coach = await ctx.queries.coaches.findByUserId(authUser(request).userId);
    if (!coach) throw notFound('Deze coach bestaat niet.');
    return coach.id;
  };

  app.get(
    '/api/coach/executions',
    {
      onRequest: coachOnly,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            participantId: { type: 'string', minLength: 1, maxLength: 100 },
            // A page's size; the next page starts after the id of the last one of this page.
            limit: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' },
            before: { type: 'string', minLength: 1, maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      const { participantId, limit, before } = request.query;
      const size = limit === undefined ? LESSON_PAGE_SIZE : Number(limit);
      if (size > MAX_PAGE_SIZE) throw badRequest(`Een pagina telt hoogstens ${MAX_PAGE_SIZE} lessen.`);
      return lessonExecutionsForCoach(ctx, await coachId(request), participantId ?? null, { limit: size, before });
    },
  );

  app.put(
    '/api/coach/executions/:id/feedback',
    {
      onRequest: coachOnly,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['message'],
          properties: { message: { type: 'string', minLength: 1, maxLength: MAX_FEEDBACK_LENGTH, pattern: '\\S' } },
        },
      },
    },
    async (request) => {
      if (hasForbiddenCharacter(request.body.message)) throw badRequest(FORBIDDEN_CHARACTER);
      return giveFeedback(ctx, await coachId(request), request.params.id, request.body.message.trim());
    },
  );
}
