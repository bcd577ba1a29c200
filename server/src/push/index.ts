// Puts the push parts of one server together: keys, encryption threads, transport, devices,
// scheduler and outbox.
import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config';
import type { ProgrammeContext } from '../programme/context';
import { EncryptionPool } from './encryptionPool';
import { pushJobQueries } from './jobs';
import { PushOutbox } from './outbox';
import { PushService } from './PushService';
import { pushQueries } from './queries';
import type { PushQueries } from './queries';
import { ReminderScheduler } from './ReminderScheduler';
import { webPushSender } from './sender';
import type { PushTransport } from './sender';
import { resolveVapidKeys } from './vapid';

export interface Push {
  publicKey: string;
  queries: PushQueries;
  service: PushService;
  scheduler: ReminderScheduler;
  /** Null in production. */
  outbox: PushOutbox | null;
  /** Stops the rounds, the retries and the encryption threads. */
  close(): Promise<void>;
}

export interface PushOptions {
  /** Replaces the Web Push request (tests). */
  transport?: PushTransport;
  retryDelaysMs?: readonly number[];
  /** The deadline of one whole exchange with a push service. */
  sendDeadlineMs?: number;
  /** Rows a reminder round handles between two turns of the event loop. */
  roundBatch?: number;
}

export function createPush(
  config: ServerConfig,
  programme: ProgrammeContext,
  log: FastifyBaseLogger,
  options: PushOptions = {},
): Push {
  const vapid = resolveVapidKeys(config.vapid, config.dataDir);
  const queries = pushQueries(programme.sql);
  const outbox = config.production ? null : new PushOutbox();
  const pool = new EncryptionPool(vapid);
  const sender = webPushSender(pool, config.production, options.sendDeadlineMs);
  const service = new PushService({
    queries,
    transport: options.transport ?? sender.send,
    clock: programme.clock,
    log,
    production: config.production,
    outbox,
    retryDelaysMs: options.retryDelaysMs,
    jobs: pushJobQueries(programme.sql),
  });
  const scheduler = new ReminderScheduler(programme, queries, service, log, options.roundBatch);
  return {
    publicKey: vapid.publicKey,
    queries,
    service,
    outbox,
    scheduler,
    close: async () => {
      await scheduler.close();
      await service.close();
      sender.close();
      await pool.close();
    },
  };
}

export { vapidSubjectWarning } from './vapid';
