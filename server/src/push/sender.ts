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
export type SendResult = { kind: 'sent' } | { kind: 'gone'; status: number } | { kind: 'failed'; reason: string };

export type PushTransport = (subscription: WebPushSubscription, payload: string) => Promise<SendResult>;

/** From the lookup to the answer's status line: a push service that takes longer is given up on. */
export const SEND_DEADLINE_MS = 10_000;
/** A day: a reminder that cannot be delivered within it has lost its point. */
const PUSH_TTL_SECONDS = 86_400;

export function webPushTransport(
  pool: EncryptionPool,
  production: boolean,
  deadlineMs: number = SEND_DEADLINE_MS,
): PushTransport {
  return async (subscription, payload) => {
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
      const finish = (result: SendResult) => {
        if (settled) return;
        settled = true;
        clearTimeout(deadline);
        // The answer's body says nothing we use; dropping the connection here frees it at once.
        request.destroy();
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
          agent: false,
        },
        (response) => {
          const status = response.statusCode ?? 0;
          if (status >= 200 && status < 300) finish({ kind: 'sent' });
          else if (status === 404 || status === 410) finish({ kind: 'gone', status });
          else finish({ kind: 'failed', reason: `status ${status}` });
        },
      );
      // A whole-exchange deadline, not an idle timeout: a service that trickles a byte now and then
      // would reset an idle timer for ever.
      const deadline = setTimeout(() => finish({ kind: 'failed', reason: 'deadline passed' }), deadlineMs);
      deadline.unref();
      request.on('error', (error) =>
        finish({ kind: 'failed', reason: (error as NodeJS.ErrnoException).code ?? error.message }),
      );
      request.end(details.body ?? undefined);
    });
  };
}
