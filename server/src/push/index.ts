// Puts the push parts of one server together: keys, transport, devices, scheduler and outbox.
import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config';
import type { ProgrammeContext } from '../programme/context';
import { PushOutbox } from './outbox';
import { PushService } from './PushService';
import { pushQueries } from './queries';
import type { PushQueries } from './queries';
import { ReminderScheduler } from './ReminderScheduler';
import { webPushTransport } from './sender';
import type { PushTransport } from './sender';
import { resolveVapidKeys } from './vapid';

export interface Push {
  publicKey: string;
  queries: PushQueries;
  service: PushService;
  scheduler: ReminderScheduler;
  /** Null in production. */
  outbox: PushOutbox | null;
}

export interface PushOptions {
  /** Replaces the Web Push request (tests). */
  transport?: PushTransport;
  retryDelaysMs?: readonly number[];
}

export function createPush(
  config: ServerConfig,
  programme: ProgrammeContext,
  log: FastifyBaseLogger,
  options: PushOptions = {},
): Push {
  const vapid = resolveVapidKeys(config.vapid, config.dataDir);
  const queries = pushQueries(programme.db);
  const outbox = config.production ? null : new PushOutbox();
  const service = new PushService({
    queries,
    transport: options.transport ?? webPushTransport(vapid, config.production),
    clock: programme.clock,
    log,
    production: config.production,
    outbox,
    retryDelaysMs: options.retryDelaysMs,
  });
  return {
    publicKey: vapid.publicKey,
    queries,
    service,
    outbox,
    scheduler: new ReminderScheduler(programme, queries, service),
  };
}

export { PushService } from './PushService';
export type { PushMessage } from './PushService';
