// What a server reachable from the network must hold: development routes for this machine only, CORS for
// the app's own methods, and bodies over the limit answered as such.
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { Clock } from '../src/clock';
import { registrationJson } from '../../fixtures/serverRegistration';
import { startTestServer, testConfig } from './support/testServer';
import type { SignedIn, TestServer } from './support/testServer';
import { defaultCoach } from './hubHelpers';

const lanAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

describe.skipIf(lanAddress === undefined)('the development routes on a server listening on all interfaces', () => {
  const app = buildServer(testConfig({ host: '0.0.0.0' }), { logger: false, print: () => {}, clock: new Clock() });
  let port = 0;

  beforeAll(async () => {
    await (await app).listen({ port: 0, host: '0.0.0.0' });
    port = ((await app).server.address() as AddressInfo).port;
  });
  afterAll(async () => (await app).close());

  it.each([
    ['GET', '/dev/mailbox'],
    ['DELETE', '/dev/mailbox'],
    ['GET', '/dev/clock'],
    ['POST', '/dev/clock'],
    ['GET', '/dev/push-outbox'],
    ['DELETE', '/dev/push-outbox'],
  ])('answers %s %s only from the loopback, and 404 from the network or through a proxy', async (method, path) => {
    const call = (host: string, headers: Record<string, string> = {}) =>
      fetch(`http://${host}:${port}${path}`, {
        method,
        headers: { 'content-type': 'application/json', ...headers },
        body: method === 'POST' ? JSON.stringify({ reset: true }) : undefined,
      });
    expect((await call('127.0.0.1')).status).toBe(200);
    const fromNetwork = await call(lanAddress!);
    expect(fromNetwork.status).toBe(404);
    expect(await fromNetwork.json()).toEqual({ message: expect.any(String) });
    expect((await call('127.0.0.1', { 'x-forwarded-for': '203.0.113.9' })).status).toBe(404);
    // The rest of the server answers the network as before.
    expect((await fetch(`http://${lanAddress}:${port}/algemene-voorwaarden`)).status).toBe(200);
  });
});

describe('CORS for the hot-reload setup', () => {
  let server: TestServer;
  const appOrigin = 'http://localhost:5173';

  beforeAll(async () => {
    server = await startTestServer({ appOrigin });
  });
  afterAll(() => server.close());

  const preflight = (origin: string, method: string) =>
    fetch(`${server.url}/api/participants/current`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': 'content-type,authorization,accept-language,x-signalr-user-agent',
      },
    });

  it.each(['GET', 'POST', 'PUT', 'PATCH', 'DELETE'])(
    'admits %s with the app’s headers from the app origin',
    async (method) => {
      const answer = await preflight(appOrigin, method);
      expect(answer.headers.get('access-control-allow-origin')).toBe(appOrigin);
      expect(answer.headers.get('access-control-allow-methods')?.split(/\s*,\s*/)).toContain(method);
      const headers =
        answer.headers
          .get('access-control-allow-headers')
          ?.toLowerCase()
          .split(/\s*,\s*/) ?? [];
      expect(headers).toEqual(
        expect.arrayContaining(['content-type', 'authorization', 'accept-language', 'x-signalr-user-agent']),
      );
    },
  );

  it('lets the app origin read the server’s time of an answer', async () => {
    const answer = await fetch(`${server.url}/api/participants/current`, { headers: { origin: appOrigin } });
    expect(answer.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('date');
    expect(Date.parse(answer.headers.get('date') ?? '')).not.toBeNaN();
  });

  it('admits nothing for another origin', async () => {
    const answer = await preflight('https://evil.example', 'PATCH');
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('a body over the limit', () => {
  let server: TestServer;
  let lotte: SignedIn;

  beforeEach(async () => {
    server = await startTestServer();
    lotte = await server.signUpAndIn();
  });
  afterEach(() => server.close());

  const big = 'x'.repeat(70_000);
  it.each([
    [
      'POST',
      '/api/users/register',
      JSON.stringify({ ...registrationJson({ username: 'sem@example.nl' }), firstName: big }),
    ],
    ['PATCH', '/api/participants/current/firebase/token', JSON.stringify({ firebaseToken: big })],
    ['POST', '/api/chats/COACH', JSON.stringify({ message: big })],
  ])('%s %s answers 413 with a JSON message and writes nothing', async (method, path, rawBody) => {
    const coach = await defaultCoach(server);
    const answer = await server.call(method, path.replace('COACH', coach.userId), {
      token: lotte.accessToken,
      rawBody,
    });
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ message: 'Het verzoek is te groot.' });
    const counts = await server.ctx.sql
      .prepare(
        `SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM chat_messages) AS messages,
         (SELECT COUNT(*) FROM participants WHERE firebase_token IS NOT NULL) AS tokens`,
      )
      .get();
    expect(counts).toEqual({ users: 2, messages: 0, tokens: 0 });
  });
});
