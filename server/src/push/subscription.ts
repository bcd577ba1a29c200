// Reads a push token: a Web Push subscription's JSON text (endpoint and keys), or anything else,
// which is kept as text and never sent to. Also checks that an endpoint may be sent to at all.
import { ECDH } from 'node:crypto';
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { addressAllowed } from './addresses';
import type { EndpointScheme } from './addresses';

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const base64url = /^[A-Za-z0-9_-]+={0,2}$/;
const MAX_ENDPOINT_LENGTH = 2048;
/** An uncompressed P-256 point: 0x04, then x and y of 32 bytes each. */
const P256DH_BYTES = 65;
const AUTH_BYTES = 16;

/** The subscription in a token text, or null when the text is not one. */
export function parseSubscription(token: string): WebPushSubscription | null {
  let json: unknown;
  try {
    json = JSON.parse(token);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const { endpoint, keys } = json as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string' || typeof keys !== 'object' || keys === null) return null;
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return null;
  return { endpoint, keys: { p256dh, auth } };
}

export class EndpointRefused extends Error {}

/**
 * Throws EndpointRefused unless the keys are what a browser makes: the device's P-256 public key as an
 * uncompressed point on the curve and a 16-byte auth secret. Any other key fails at every push.
 */
export function checkKeys(subscription: WebPushSubscription): void {
  const { p256dh, auth } = subscription.keys;
  const unreadable = new EndpointRefused('De sleutels van dit pushabonnement zijn onleesbaar.');
  if (!base64url.test(p256dh) || !base64url.test(auth)) throw unreadable;
  const point = Buffer.from(p256dh, 'base64url');
  if (point.length !== P256DH_BYTES || point[0] !== 0x04) {
    throw new EndpointRefused(
      `De sleutel p256dh van dit pushabonnement hoort een P-256-punt van ${P256DH_BYTES} bytes te zijn.`,
    );
  }
  try {
    ECDH.convertKey(point, 'prime256v1');
  } catch {
    throw new EndpointRefused('De sleutel p256dh van dit pushabonnement ligt niet op de P-256-curve.');
  }
  if (Buffer.from(auth, 'base64url').length !== AUTH_BYTES) {
    throw new EndpointRefused(`Het auth-geheim van dit pushabonnement hoort ${AUTH_BYTES} bytes te zijn.`);
  }
}

/** Throws EndpointRefused with a Dutch reason when the endpoint is not one the server sends to. */
export async function checkEndpoint(subscription: WebPushSubscription, production: boolean): Promise<void> {
  const { endpoint, keys } = subscription;
  if (endpoint.length > MAX_ENDPOINT_LENGTH) throw new EndpointRefused('Dit pushadres is te lang.');
  if (!base64url.test(keys.p256dh) || !base64url.test(keys.auth)) {
    throw new EndpointRefused('De sleutels van dit pushabonnement zijn onleesbaar.');
  }
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new EndpointRefused('Dit pushadres is geen geldige URL.');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new EndpointRefused('Een pushadres moet met https beginnen.');
  }
  if (url.username || url.password) throw new EndpointRefused('Een pushadres bevat geen inloggegevens.');
  const addresses = await resolveHost(url.hostname);
  if (addresses.length === 0) throw new EndpointRefused('De server van dit pushadres is onbekend.');
  const scheme = url.protocol as EndpointScheme;
  if (!addresses.every((address) => addressAllowed(address, scheme, production))) {
    throw new EndpointRefused(
      production || scheme === 'https:'
        ? 'Dit pushadres wijst niet naar een openbare server.'
        : 'Een pushadres over http kan alleen naar deze machine zelf.',
    );
  }
}

async function resolveHost(hostname: string): Promise<string[]> {
  const bare = hostname.replace(/^\[(.*)\]$/, '$1');
  if (isIP(bare) !== 0) return [bare];
  try {
    return (await lookup(bare, { all: true, verbatim: true })).map((entry) => entry.address);
  } catch {
    return [];
  }
}
