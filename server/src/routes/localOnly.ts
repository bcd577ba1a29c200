// Keeps the development routes to the machine itself: they hand out every sign-in code and move the clock.
import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { notFound } from '../errors';

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

/**
 * An onRequest hook: a request from anywhere but the loopback answers 404, as if the route were absent.
 * A request a proxy forwarded comes from elsewhere even when the proxy runs on this machine.
 */
export async function localOnly(request: FastifyRequest): Promise<void> {
  const forwarded = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
  if (forwarded || !isLoopback(request.socket.remoteAddress)) throw notFound();
}
