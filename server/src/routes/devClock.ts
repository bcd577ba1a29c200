// The development clock: moves the server's "today" by whole or partial days, so a two-week
// challenge can be walked through in minutes. Absent in production.
import type { ServerContext } from '../context';
import type { RouteApp } from '../http';
import { localOnly } from './localOnly';
import { badRequest } from '../errors';

/** A century either way is plenty and keeps dates inside what Date can hold. */
const MAX_DAYS = 36_500;

export function registerDevClockRoutes(app: RouteApp, ctx: ServerContext): void {
  if (ctx.config.production) return;
  const state = () => ({ offsetDays: ctx.clock.offsetDays, now: ctx.clock.written() });

  app.get('/dev/clock', { onRequest: localOnly }, async () => state());

  app.post(
    '/dev/clock',
    {
      onRequest: localOnly,
      schema: {
        body: {
          type: 'object',
          maxProperties: 1,
          properties: {
            days: { type: 'number', minimum: -MAX_DAYS, maximum: MAX_DAYS },
            reset: { type: 'boolean', const: true },
          },
        },
      },
    },
    async (request) => {
      const { days, reset } = request.body;
      if (reset) ctx.clock.reset();
      else if (days === undefined) throw badRequest('Stuur {"days": aantal} of {"reset": true}.');
      else {
        const offset = ctx.clock.offsetDays + days;
        if (Math.abs(offset) > MAX_DAYS) throw badRequest(`De klok kan hoogstens ${MAX_DAYS} dagen verschuiven.`);
        ctx.clock.setOffsetDays(offset);
      }
      await ctx.push.scheduler.clockMoved();
      return state();
    },
  );
}
