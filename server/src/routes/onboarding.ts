// Marks the participant's onboarding as done (or, for a fresh start, as not done).
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { participantJson } from '../json/accounts';
import { currentParticipant } from '../auth';

export function registerOnboardingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.patch<{ Body: { onboardingCompleted: boolean } }>(
    '/api/participants/current/onboarding',
    {
      onRequest: ctx.auth.requireAuth('access', 'PARTICIPANT'),
      schema: {
        body: {
          type: 'object',
          required: ['onboardingCompleted'],
          properties: { onboardingCompleted: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const participant = currentParticipant(ctx, request);
      ctx.queries.participants.setOnboardingCompleted(participant.id, request.body.onboardingCompleted);
      return participantJson(ctx.queries.participants.findById(participant.id)!);
    },
  );
}
