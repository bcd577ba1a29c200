// The subscription with its themes and challenges, and the choice of the next challenge.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { participantJson } from '../json/accounts';
import type { ChoiceBody } from '../programme/subscription';
import { chooseChallenge, subscription } from '../programme/subscription';
import { currentParticipant } from '../auth';

const id = { type: 'string', minLength: 1, maxLength: 100 } as const;

export function registerSubscriptionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const participantOnly = ctx.auth.requireAuth('access', 'PARTICIPANT');

  app.get('/api/subscriptions/program/available', { onRequest: participantOnly }, async (request) =>
    subscription(ctx, currentParticipant(ctx, request).id),
  );

  app.patch<{ Body: ChoiceBody }>(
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
      const participant = currentParticipant(ctx, request);
      chooseChallenge(ctx, participant.id, request.body);
      return participantJson(ctx.queries.participants.findById(participant.id)!);
    },
  );
}
