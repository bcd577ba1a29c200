// Sends one encrypted push to one device. web-push does the VAPID signing and the payload encryption,
// in the pool's threads; the request itself is ours, so that every connection goes only to an address
// the endpoint rules allow (checked on the address actually connected to), loopback http works for
// tests and demo, and one deadline bounds the whole exchange, however slowly a push service answers.
import { isIP } from 'node:net';
import type { LookupFunction } from 'node:net';
import { lookup as dnsLookup } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { addressAllowed } from './addresses';
import type { EndpointScheme } from './addresses';
import type { EncryptionPool, RequestDetails } from './encryptionPool';
import type { WebPushSubscription } from './subscription';

/** What the push service answered: delivered, gone for good (the device unsubscribed) or failed. */
type SendResult = { kind: 'sent' } | { kind: 'gone'; status: number } | { kind: 'failed'; reason: string };

export type PushTransport = (subscription: WebPushSubscription, payload: string) => Promise<SendResult>;

/** From the lookup to the answer's status line: a push service that takes longer is given up on. */
const SEND_DEADLINE_MS = 10_000;
/** A day: a reminder that cannot be delivered within it has lost its point. */
const PUSH_TTL_SECONDS = 86_400;

/** Connections kept open per push service host: most pushes go to a handful of them. */
const SOCKETS_PER_HOST = 16;

export interface WebPushSender {
  send: PushTransport;
  /** Closes the connections kept open. */
  close(): void;
}

export function webPushSender(
  pool: EncryptionPool,
  production: boolean,
  deadlineMs: number = SEND_DEADLINE_MS,
): WebPushSender {
  // Kept-open connections spare a TLS handshake per push, which would run on the event loop. Every
  // connection is still opened through the address check below.
  const agentOptions = { keepAlive: true, maxSockets: SOCKETS_PER_HOST, maxFreeSockets: 4, timeout: 30_000 };
  const agents = { 'http:': new http.Agent(agentOptions), 'https:': new https.Agent(agentOptions) };
  const send: PushTransport = async (subscription, payload) => {
    let details: RequestDetails;
    try {
      details = await pool.encrypt(subscription, payload, { TTL: PUSH_TTL_SECONDS, urgency: 'normal' });
    } catch (error) {
      return { kind: 'failed', reason: error instanceof Error ? error.message : 'unreadable subscription' };
    }
    const url = new URL(details.endpoint);
    const scheme = url.protocol as EndpointScheme;
    if (scheme !== 'https:' && scheme !== 'http:') return { kind: 'failed', reason: 'unsupported scheme' };
    const hostname = url.hostname.replace(/^\[(.*)\]$/, '$1');
    // A literal address is connected to without any lookup, so it is judged here.
    if (isIP(hostname) !== 0 && !addressAllowed(hostname, scheme, production)) {
      return { kind: 'failed', reason: 'address not allowed' };
    }
    const checkedLookup: LookupFunction = (hostname, options, callback) => {
      dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
        if (error) return callback(error, '', 0);
        const list = addresses as unknown as { address: string; family: number }[];
        const refused = list.find((entry) => !addressAllowed(entry.address, scheme, production));
        if (refused || list.length === 0) {
          return callback(Object.assign(new Error('address not allowed'), { code: 'EADDRNOTALLOWED' }), '', 0);
        }
        if ((options as { all?: boolean }).all)
          return (callback as unknown as (e: null, a: unknown) => void)(null, list);
        callback(null, list[0].address, list[0].family);
      });
    };
    const headers: Record<string, string | number> = { ...details.headers };
    if (details.body) headers['Content-Length'] = details.body.length;
    return new Promise<SendResult>((resolve) => {
      let settled = false;
      const finish = (result: SendResult, drop: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(deadline);
        if (drop) request.destroy();
        resolve(result);
      };
      const request = (scheme === 'https:' ? https : http).request(
        {
          method: details.method,
          hostname,
          port: url.port || undefined,
          path: url.pathname + url.search,
          headers,
          lookup: checkedLookup,
          agent: agents[scheme],
        },
        (response) => {
          const status = response.statusCode ?? 0;
          const result: SendResult =
            status >= 200 && status < 300
              ? { kind: 'sent' }
              : status === 404 || status === 410
                ? { kind: 'gone', status }
                : { kind: 'failed', reason: `status ${status}` };
          // The body says nothing we use; read to its end, the connection serves the next push.
          response.resume();
          response.once('end', () => finish(result, false));
          response.once('error', () => finish(result, true));
        },
      );
      // A whole-exchange deadline, not an idle timeout: a service that trickles a byte now and then
      // would reset an idle timer for ever.
      const deadline = setTimeout(() => finish({ kind: 'failed', reason: 'deadline passed' }, true), deadlineMs);
      deadline.unref();
      request.on('error', (error) =>
        finish({ kind: 'failed', reason: (error as NodeJS.ErrnoException).code ?? error.message }, true),
      );
      request.end(details.body ?? undefined);
    });
  };
  return {
    send,
    close: () => {
      agents['http:'].destroy();
      agents['https:'].destroy();
    },
  };
}
