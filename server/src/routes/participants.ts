// The signed-in participant's own record, coach and push token.
import { authUser, currentParticipant } from '../auth';
import type { ServerContext } from '../context';
import type { RouteApp } from '../http';
import { notFound } from '../errors';
import {
  coachJson,
  coachJsonSchema,
  participantJson,
  participantJsonSchema,
  messageJsonSchema,
} from '../json/accounts';

export function registerParticipantRoutes(app: RouteApp, ctx: ServerContext): void {
  const { participants, coaches } = ctx.queries;
  const participantOnly = ctx.auth.requireAuth('access', 'PARTICIPANT');

  app.get(
    '/api/participants/current',
    { onRequest: participantOnly, schema: { response: { 200: participantJsonSchema } } },
    async (request) => participantJson(currentParticipant(ctx, request), ctx.clock.zone.name),
  );

  app.patch(
    '/api/participants/current',
    {
      onRequest: participantOnly,
      schema: {
        body: {
          type: 'object',
          required: ['shouldNotifyOnChat'],
          properties: { shouldNotifyOnChat: { type: 'boolean' } },
        },
        response: { 200: participantJsonSchema },
      },
    },
    async (request) => {
      const participant = currentParticipant(ctx, request);
      participants.setShouldNotifyOnChat(participant.id, request.body.shouldNotifyOnChat);
      return participantJson(participants.findById(participant.id)!, ctx.clock.zone.name);
    },
  );

  // What the server does for the participant, so a screen shows that and not what one phone remembers.
  app.get(
    '/api/participants/current/preferences',
    {
      onRequest: participantOnly,
      schema: {
        response: {
          200: {
            type: 'object',
            additionalProperties: false,
            required: ['shouldNotifyOnChat'],
            properties: { shouldNotifyOnChat: { type: 'boolean' } },
          },
        },
      },
    },
    async (request) => ({ shouldNotifyOnChat: currentParticipant(ctx, request).shouldNotifyOnChat }),
  );

  app.get(
    '/api/participants/current/coach',
    { onRequest: participantOnly, schema: { response: { 200: coachJsonSchema } } },
    async (request) => {
      const { coachId } = currentParticipant(ctx, request);
      const coach = coachId ? coaches.findById(coachId) : undefined;
      if (!coach) throw notFound('Je hebt nog geen coach.');
      return coachJson(coach);
    },
  );

  app.patch(
    '/api/participants/current/firebase/token',
    {
      onRequest: participantOnly,
      schema: {
        body: {
          type: 'object',
          required: ['firebaseToken'],
          properties: { firebaseToken: { type: ['string', 'null'], maxLength: 4096 } },
        },
        response: { 200: messageJsonSchema },
      },
    },
    async (request) => {
      const participant = currentParticipant(ctx, request);
      const token = request.body.firebaseToken;
      const kept = token === null || token.trim() === '' ? null : token;
      // Refused endpoints answer 400 before anything is written.
      await ctx.push.service.registerToken(participant.id, kept, authUser(request).sessionId);
      participants.setFirebaseToken(participant.id, kept);
      return { message: 'Opgeslagen.' };
    },
  );
}
