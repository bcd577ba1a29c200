// Marks the participant's onboarding as done (or, for a fresh start, as not done).
import type { ServerContext } from '../context';
import type { RouteApp } from '../http';
import { participantJson } from '../json/accounts';
import { currentParticipant } from '../auth';

export function registerOnboardingRoutes(app: RouteApp, ctx: ServerContext): void {
  app.patch(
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
      const participant = await currentParticipant(ctx, request);
      await ctx.queries.participants.setOnboardingCompleted(participant.id, request.body.onboardingCompleted);
      return participantJson((await ctx.queries.participants.findById(participant.id))!, ctx.clock.zone.name);
    },
  );
}
