// Executing an activity (reading it, sending a lesson's answers), recording today's challenge result
// and marking the coach's feedback as read.
import type { FromSchema } from 'json-schema-to-ts';
import type { ActivityExecutionSentJson } from '../../../contract/activity';
import type { ServerContext } from '../context';
import type { RouteApp } from '../http';
import { executeActivity, markFeedbackRead, recordToday } from '../programme/executions';
import { currentParticipant } from '../auth';
import { idParams } from './programmeParams';
import { badRequest } from '../errors';
import type { Accepts, Expect } from '../json/sameType';

const MAX_ANSWER_LENGTH = 10_000;

const executionBody = {
  type: 'object',
  required: ['activity'],
  properties: {
    activity: {
      type: 'object',
      required: ['id'],
      properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
    },
    challengeExecutions: { type: 'array', maxItems: 14 },
    questionExecutions: {
      type: 'array',
      maxItems: 200,
      items: {
        type: 'object',
        required: ['question', 'answer'],
        properties: {
          question: {
            type: ['object', 'null'],
            required: ['id'],
            properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
          },
          answer: { type: ['string', 'null'], maxLength: MAX_ANSWER_LENGTH },
        },
      },
    },
  },
} as const;

type _TakesWhatTheAppSends = Expect<Accepts<FromSchema<typeof executionBody>, ActivityExecutionSentJson>>;

/** Today's result as recorded, the form the app sends it in plus the day it counts for. */
const dayResult = {
  type: 'object',
  additionalProperties: false,
  required: ['day', 'done'],
  properties: { day: { type: 'integer' }, done: { type: 'boolean' } },
} as const;

export function registerExecutionRoutes(app: RouteApp, ctx: ServerContext): void {
  const participantOnly = ctx.auth.requireAuth('access', 'PARTICIPANT');

  app.post(
    '/api/activityExecutions',
    { onRequest: participantOnly, schema: { body: executionBody } },
    async (request) => {
      const { activity, challengeExecutions, questionExecutions } = request.body;
      return executeActivity(ctx, (await currentParticipant(ctx, request)).id, {
        activityId: activity.id,
        dayResults: challengeExecutions?.length ?? 0,
        answers: questionExecutions ?? [],
      });
    },
  );

  app.put(
    '/api/activityExecutions/:id/challengeExecutions',
    {
      onRequest: participantOnly,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['done'],
          properties: {
            done: { type: 'boolean' },
            // The moment the phone recorded it, for a result sent later than it was made.
            madeAt: { type: 'string', minLength: 1, maxLength: 40 },
          },
        },
        response: { 200: dayResult },
      },
    },
    async (request) => {
      const { done, madeAt } = request.body;
      const madeAtMs = madeAt === undefined ? undefined : Date.parse(madeAt);
      if (Number.isNaN(madeAtMs)) throw badRequest('"madeAt" is geen tijdstip.');
      return recordToday(ctx, (await currentParticipant(ctx, request)).id, request.params.id, done, madeAtMs);
    },
  );

  app.patch(
    '/api/activityExecutions/:id/feedback',
    {
      onRequest: participantOnly,
      schema: {
        params: idParams,
        body: { type: 'object', required: ['read'], properties: { read: { type: 'boolean' } } },
      },
    },
    async (request) =>
      markFeedbackRead(ctx, (await currentParticipant(ctx, request)).id, request.params.id, request.body.read),
  );
}
