// Writes that carry an operation id ("Idempotency-Key", made on the phone) are taken once per user: a
// repeat of the same request is answered as the first was, without running it again, for as long as a
// phone may stay away; the same id with another request is refused.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, badRequest } from './errors';
import type { ServerContext } from './context';

/** How long an operation id is remembered: a phone may be away for weeks. */
const OPERATION_ID_DAYS = 30;
const OPERATION_ID_MS = OPERATION_ID_DAYS * 86_400_000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;
const PRUNE_BATCH = 500;
/**
 * No write takes this long: a claim still unanswered after it belongs to a process that went away
 * mid-write, and the phone's next try (a 409 is tried again) runs the write.
 */
const ABANDONED_AFTER_MS = 10_000;

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const KEY = /^[A-Za-z0-9_.:-]{8,100}$/;

declare module 'fastify' {
  interface FastifyRequest {
    /** Set for a write with an operation id seen for the first time. */
    operation?: { userId: string; key: string; fingerprint: string };
  }
}

function fingerprintOf(request: FastifyRequest): string {
  const path = request.url.split('?')[0];
  return createHash('sha256')
    .update(`${request.method} ${path}\n${JSON.stringify(request.body ?? null)}`)
    .digest('base64url');
}

/** A first answer worth giving again: not one that asks the phone to try later or to sign in anew. */
function remembered(status: number): boolean {
  return status < 500 && status !== 401 && status !== 408 && status !== 429;
}

export function installIdempotency(app: FastifyInstance, ctx: ServerContext): void {
  const { operationIds } = ctx.queries;

  app.addHook('preHandler', async (request, reply) => {
    if (!WRITES.has(request.method)) return;
    const key = request.headers['idempotency-key'];
    // Only signed-in writes are remembered: an id is the user's own.
    if (key === undefined || !request.auth) return;
    if (typeof key !== 'string' || !KEY.test(key)) throw badRequest('De Idempotency-Key is ongeldig.');
    const userId = request.auth.userId;
    const fingerprint = fingerprintOf(request);
    const operation = { userId, key, fingerprint };
    // The claim is the row itself: of two copies at once, here or in another process, one inserts it.
    const nowMs = ctx.clock.sessionNowMs();
    if (await operationIds.claim(userId, key, fingerprint, nowMs)) {
      request.operation = operation;
      return;
    }
    const seen = await operationIds.find(userId, key);
    if (!seen || seen.status === 0) {
      // A claim far older than any request takes was left by a process that stopped: this copy runs.
      const abandoned = seen !== undefined && nowMs - seen.createdMs > ABANDONED_AFTER_MS;
      const retaken = seen
        ? abandoned && (await operationIds.takeOver(userId, key, fingerprint, seen.createdMs, nowMs))
        : await operationIds.claim(userId, key, fingerprint, nowMs);
      if (!retaken) throw new HttpError(409, 'Dit verzoek wordt al verwerkt; probeer het zo opnieuw.');
      request.operation = operation;
      return;
    }
    if (seen.fingerprint !== fingerprint) {
      throw new HttpError(422, 'Deze Idempotency-Key is al gebruikt voor een ander verzoek.');
    }
    reply.code(seen.status).header('idempotent-replayed', 'true');
    if (seen.contentType) reply.type(seen.contentType);
    return reply.send(seen.body);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const operation = request.operation;
    if (!operation) return payload;
    request.operation = undefined;
    const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
    if (body !== null && remembered(reply.statusCode)) {
      const type = reply.getHeader('content-type');
      await operationIds.remember(operation.userId, operation.key, {
        status: reply.statusCode,
        contentType: type ? String(type) : null,
        body,
      });
    } else {
      await operationIds.release(operation.userId, operation.key);
    }
    return payload;
  });

  // An answer that never got sent (the client went away) frees its id for the next try.
  const release = async (request: FastifyRequest) => {
    const operation = request.operation;
    if (!operation) return;
    request.operation = undefined;
    try {
      await operationIds.release(operation.userId, operation.key);
    } catch (error) {
      // The server is stopping under it: the claim runs out on its own.
      request.log.warn({ err: error }, 'an operation id could not be freed');
    }
  };
  app.addHook('onRequestAbort', release);
  app.addHook('onResponse', release);

  let timer: NodeJS.Timeout | undefined;
  const prune = () =>
    pruneOperationIds(ctx).catch((error: unknown) => app.log.error({ err: error }, 'pruning operation ids failed'));
  app.addHook('onReady', async () => {
    await prune();
    timer = setInterval(() => void prune(), PRUNE_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

/** Forgets the ids older than their keeping time, in batches that let requests in between. */
export async function pruneOperationIds(ctx: Pick<ServerContext, 'queries' | 'clock'>): Promise<void> {
  const before = ctx.clock.sessionNowMs() - OPERATION_ID_MS;
  while ((await ctx.queries.operationIds.prune(before, PRUNE_BATCH)) === PRUNE_BATCH) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}
