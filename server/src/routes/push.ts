// Web Push: the public VAPID key the app subscribes with, the reminder schedule the app hands over,
// and (outside production) the development push outbox.
import type { ServerContext } from '../context';
import type { RouteApp } from '../http';
import { badRequest } from '../errors';
import { messageJsonSchema } from '../json/accounts';
import { isTimeZone } from '../push/localTime';
import { localOnly } from './localOnly';
import { currentParticipant } from '../auth';

/** A notice further ahead than this is not a reminder the app makes. */
const MAX_NOTICE_AHEAD_MS = 400 * 86_400_000;

const remindersBody = {
  type: 'object',
  required: ['daily', 'timeZone', 'notices'],
  additionalProperties: false,
  properties: {
    daily: {
      type: ['object', 'null'],
      required: ['hour', 'minute'],
      additionalProperties: false,
      properties: {
        hour: { type: 'integer', minimum: 0, maximum: 23 },
        minute: { type: 'integer', minimum: 0, maximum: 59 },
      },
    },
    timeZone: { type: 'string', minLength: 1, maxLength: 64 },
    notices: {
      type: 'array',
      maxItems: 10,
      items: {
        type: 'object',
        required: ['id', 'at', 'title', 'body'],
        additionalProperties: false,
        properties: {
          id: { type: 'integer', minimum: 0, maximum: 1_000_000 },
          at: { type: 'string', minLength: 1, maxLength: 40 },
          title: { type: 'string', minLength: 1, maxLength: 100 },
          body: { type: 'string', maxLength: 300 },
        },
      },
    },
  },
} as const;

const outboxEntrySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['at', 'participantId', 'kind', 'title', 'body', 'target', 'devices'],
  properties: {
    at: { type: 'string' },
    participantId: { type: 'string' },
    kind: { type: 'string' },
    title: { type: 'string' },
    body: { type: 'string' },
    target: { type: 'string' },
    devices: { type: 'integer' },
  },
} as const;

export function registerPushRoutes(app: RouteApp, ctx: ServerContext): void {
  const participantOnly = ctx.auth.requireAuth('access', 'PARTICIPANT');

  app.get(
    '/api/push/key',
    {
      schema: {
        response: { 200: { type: 'object', required: ['publicKey'], properties: { publicKey: { type: 'string' } } } },
      },
    },
    async () => ({ publicKey: ctx.push.publicKey }),
  );

  app.put(
    '/api/participants/current/reminders',
    { onRequest: participantOnly, schema: { body: remindersBody, response: { 200: messageJsonSchema } } },
    async (request) => {
      const participant = await currentParticipant(ctx, request);
      const { daily, timeZone, notices } = request.body;
      if (!isTimeZone(timeZone)) throw badRequest(`Onbekende tijdzone "${timeZone}".`);
      const nowMs = ctx.clock.nowMs();
      const moments = notices.map((notice) => {
        const atMs = Date.parse(notice.at);
        if (!Number.isFinite(atMs) || atMs > nowMs + MAX_NOTICE_AHEAD_MS) {
          throw badRequest('Een melding heeft een onleesbaar of te ver moment.');
        }
        return { noticeId: notice.id, atMs, title: notice.title, body: notice.body };
      });
      if (new Set(notices.map((notice) => notice.id)).size !== notices.length) {
        throw badRequest('Elke melding heeft een eigen id.');
      }
      const dailyMinute = daily === null ? null : daily.hour * 60 + daily.minute;
      await ctx.push.scheduler.replaceSchedule(participant.id, dailyMinute, timeZone, moments);
      // A moment that is already due is sent now rather than at the next tick.
      void ctx.push.scheduler.tick();
      return { message: 'Opgeslagen.' };
    },
  );

  if (ctx.config.production) return;

  app.get(
    '/dev/push-outbox',
    { onRequest: localOnly, schema: { response: { 200: { type: 'array', items: outboxEntrySchema } } } },
    async () => (ctx.push.outbox ? ctx.push.outbox.list() : []),
  );

  app.delete('/dev/push-outbox', { onRequest: localOnly }, async () => {
    ctx.push.outbox?.clear();
    return [];
  });
}
