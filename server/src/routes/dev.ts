// Development helpers; none of these routes exist in production.
import type { ServerContext } from '../context';
import type { RouteApp } from '../http';
import { localOnly } from './localOnly';

const mailboxEntrySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['to', 'subject', 'text', 'code'],
  properties: {
    to: { type: 'string' },
    subject: { type: 'string' },
    text: { type: 'string' },
    code: { type: ['string', 'null'] },
  },
} as const;

export function registerDevRoutes(app: RouteApp, ctx: ServerContext): void {
  if (ctx.config.production) return;

  app.get(
    '/dev/mailbox',
    { onRequest: localOnly, schema: { response: { 200: { type: 'array', items: mailboxEntrySchema } } } },
    async () => (ctx.mailbox ? ctx.mailbox.list() : []),
  );

  app.delete(
    '/dev/mailbox',
    { onRequest: localOnly, schema: { response: { 200: { type: 'array', items: mailboxEntrySchema } } } },
    async () => {
      ctx.mailbox?.clear();
      return [];
    },
  );
}
