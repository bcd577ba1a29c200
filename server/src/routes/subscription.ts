// The subscription with its themes and challenges, and the choice of the next challenge.
import type { ServerContext } from '../context';
import type { RouteApp } from '../http';
import { participantJson } from '../json/accounts';
import { subscriptionSchema } from '../programme/jsonSchemas';
import { chooseChallenge, subscription } from '../programme/subscription';
import { currentParticipant, currentParticipantId } from '../auth';
import { participantIdOf, startLoadsOf } from './startLoads';

const id = { type: 'string', minLength: 1, maxLength: 100 } as const;

export function registerSubscriptionRoutes(app: RouteApp, ctx: ServerContext): void {
  const participantOnly = ctx.auth.requireAuth('access', 'PARTICIPANT');

  app.get(
    '/api/subscriptions/program/available',
    { onRequest: participantOnly, schema: { response: { 200: subscriptionSchema } } },
    async (request) => subscription(ctx, await currentParticipantId(ctx, request)),
  );
  startLoadsOf(ctx).set('/api/subscriptions/program/available', async (userId, serialize) =>
    serialize(subscriptionSchema, await subscription(ctx, await participantIdOf(ctx, userId))),
  );

  app.patch(
    '/api/participants/current/challenge',
    {
      onRequest: participantOnly,
      schema: {
        body: {
          type: 'object',
          required: ['program', 'id'],
          properties: {
            program: { type: 'object', required: ['id'], properties: { id } },
            id,
          },
        },
      },
    },
    async (request) => {
      const participant = await currentParticipant(ctx, request);
      // The app sends the chosen programme's and challenge's members merged: "id" is the challenge's.
      await chooseChallenge(ctx, participant.id, {
        programmeId: request.body.program.id,
        challengeId: request.body.id,
      });
      return participantJson((await ctx.queries.participants.findById(participant.id))!, ctx.clock.zone.name);
    },
  );
}
