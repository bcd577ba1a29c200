// The signed-in participant's own record, coach and push token.
import { authUser, currentParticipant } from '../auth';
import type { ServerContext } from '../context';
import type { RouteApp } from '../http';
import { badRequest, notFound } from '../errors';
import { parseSubscription } from '../push/subscription';
import { startLoadsOf } from './startLoads';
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
    async (request) => participantJson(await currentParticipant(ctx, request), ctx.clock.zone.name),
  );
  startLoadsOf(ctx).set('/api/participants/current', async (userId, serialize) => {
    const participant = await participants.findByUserId(userId);
    if (!participant) throw notFound('Deze deelnemer bestaat niet.');
    return serialize(participantJsonSchema, participantJson(participant, ctx.clock.zone.name));
  });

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
      const participant = await currentParticipant(ctx, request);
      await participants.setShouldNotifyOnChat(participant.id, request.body.shouldNotifyOnChat);
      return participantJson((await participants.findById(participant.id))!, ctx.clock.zone.name);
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
    async (request) => ({ shouldNotifyOnChat: (await currentParticipant(ctx, request)).shouldNotifyOnChat }),
  );

  app.get(
    '/api/participants/current/coach',
    { onRequest: participantOnly, schema: { response: { 200: coachJsonSchema } } },
    async (request) => {
      const { coachId } = await currentParticipant(ctx, request);
      const coach = coachId ? await coaches.findById(coachId) : undefined;
      if (!coach) throw notFound('Je hebt nog geen coach.');
      return coachJson(coach);
    },
  );

  // Whether the server still holds this device's subscription (keys changed, an endpoint dropped after
  // refused pushes): the app asks at every start and registers it again when not. A POST, so the
  // subscription's keys never stand in an address.
  app.post(
    '/api/participants/current/firebase/token/held',
    {
      onRequest: participantOnly,
      schema: {
        body: {
          type: 'object',
          required: ['firebaseToken'],
          additionalProperties: false,
          properties: { firebaseToken: { type: 'string', minLength: 1, maxLength: 4096 } },
        },
        response: {
          200: {
            type: 'object',
            required: ['held'],
            additionalProperties: false,
            properties: { held: { type: 'boolean' } },
          },
        },
      },
    },
    async (request) => {
      const participant = await currentParticipant(ctx, request);
      const subscription = parseSubscription(request.body.firebaseToken);
      if (subscription === null) throw badRequest('Dit is geen pushabonnement.');
      const held = (await ctx.push.queries.subscriptionsOf(participant.id)).some(
        (device) =>
          device.endpoint === subscription.endpoint &&
          device.p256dh === subscription.keys.p256dh &&
          device.auth === subscription.keys.auth,
      );
      return { held };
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
      const participant = await currentParticipant(ctx, request);
      const token = request.body.firebaseToken;
      const kept = token === null || token.trim() === '' ? null : token;
      // Refused endpoints answer 400 before anything is written.
      await ctx.push.service.registerToken(participant.id, kept, authUser(request).sessionId);
      await participants.setFirebaseToken(participant.id, kept);
      return { message: 'Opgeslagen.' };
    },
  );
}
