// The limits that keep one client from wearing the server or another participant down: sign-in and
// registration rates, wrong codes per client, and the hub's negotiations, connections and queues.
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../src/config';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';
import { RawHubClient, defaultCoach, makeParticipant } from './hubHelpers';
import type { ReadMessage } from './hubHelpers';

const TOO_MANY = { message: 'Te veel pogingen. Wacht even en probeer het daarna opnieuw.' };

let server: TestServer;
const start = async (overrides: Partial<ServerConfig>) => (server = await startTestServer(overrides));
afterEach(() => server.close());

const requestCode = (username: string) => server.call('POST', '/api/users/totp', { body: { username } });
const signIn = (username: string, oneTimePassword: string) =>
  server.call('POST', '/api/users/authenticate', { body: { username, oneTimePassword } });
const participants = async () =>
  (await server.ctx.sql.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM participants').get())!.n;

describe('sign-in and registration per client address', () => {
  it.each<[string, () => Promise<{ status: number; json: unknown }>]>([
    ['code requests', () => requestCode('lotte@example.nl')],
    ['sign-ins', () => signIn('lotte@example.nl', '123456')],
    ['registrations', () => server.register({ participationCode: 'GOK' })],
  ])('answers 429 with a Dutch message once the minute’s %s are spent', async (_name, attempt) => {
    await start({ signInRequestsPerMinute: 3 });
    for (let i = 0; i < 3; i++) expect((await attempt()).status).not.toBe(429);
    const refused = await attempt();
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual(TOO_MANY);
  });

  it('counts each route apart and writes nothing for a refused registration', async () => {
    await start({ signInRequestsPerMinute: 2 });
    expect((await server.register({ username: 'a@example.nl' })).status).toBe(200);
    expect((await server.register({ username: 'b@example.nl' })).status).toBe(200);
    expect((await server.register({ username: 'c@example.nl' })).status).toBe(429);
    expect(await participants()).toBe(2);
    expect((await requestCode('a@example.nl')).status).toBe(200);
  });

  it('makes a client that typed too many wrong codes wait the cool-down, whichever accounts it tried', async () => {
    await start({ wrongCodesPerClient: 3, wrongCodeCoolDownSeconds: 120 });
    for (const username of ['lotte@example.nl', 'sem@example.nl']) await server.register({ username });
    await requestCode('lotte@example.nl');
    const code = server.latestCode('lotte@example.nl')!;
    const wrong = code === '000000' ? '111111' : '000000';
    await signIn('sem@example.nl', wrong);
    await signIn('nobody@example.nl', wrong);
    await signIn('lotte@example.nl', wrong);

    const refused = await signIn('lotte@example.nl', code);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual(TOO_MANY);
    server.clock.advanceBy(120_000);
    // Three wrong tries were not five: the code itself is still alive.
    expect((await signIn('lotte@example.nl', code)).status).toBe(200);
  });
});

describe('the hub', () => {
  const negotiate = (token: string) => server.call('POST', '/chat/negotiate?negotiateVersion=1', { token });

  it('answers 429 to a flood of negotiations', async () => {
    await start({ hubNegotiationsPerMinute: 5 });
    const lotte = await makeParticipant(server, 'lotte@example.nl', await defaultCoach(server));
    for (let i = 0; i < 5; i++) expect((await negotiate(lotte.token)).status).toBe(200);
    const refused = await negotiate(lotte.token);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual(TOO_MANY);
    expect(server.app.chatHub.connectionCount).toBe(5);
  });

  it('closes a user’s oldest connection when one more than the cap is opened', async () => {
    await start({ hubConnectionsPerUser: 3 });
    const coach = await defaultCoach(server);
    const lotte = await makeParticipant(server, 'lotte@example.nl', coach);
    const sem = await makeParticipant(server, 'sem@example.nl', coach);
    const semsOwn = await RawHubClient.connected(server, sem);
    const clients = [];
    for (let i = 0; i < 4; i++) clients.push(await RawHubClient.connected(server, lotte));

    expect((await clients[0].poll()).status).toBe(404);
    expect(server.app.chatHub.connectionCount).toBe(4);
    // The newer three and other users' connections carry on.
    const message = server.call('POST', `/api/chats/${lotte.userId}`, { token: coach.token, body: { message: 'Hoi' } });
    const polls = await Promise.all(clients.slice(1).map((client) => client.poll()));
    await message;
    expect(polls.map((answer) => [answer.status, answer.text.includes('Hoi')])).toEqual([
      [200, true],
      [200, true],
      [200, true],
    ]);
    expect(await semsOwn.post(`{"type":6}\x1e`)).toBe(200);
  });

  it('closes a connection that never polls once its queue is full, and keeps what it held unread', async () => {
    await start({ hubQueuePerConnection: 3 });
    const coach = await defaultCoach(server);
    const lotte = await makeParticipant(server, 'lotte@example.nl', coach);
    const idle = await RawHubClient.connected(server, lotte);
    for (const text of ['een', 'twee', 'drie', 'vier', 'vijf']) {
      const sent = await server.call('POST', `/api/chats/${lotte.userId}`, {
        token: coach.token,
        body: { message: text },
      });
      expect(sent.status).toBe(200);
    }

    expect((await idle.poll()).status).toBe(404);
    expect(server.app.chatHub.connectionCount).toBe(0);
    const unread = await server.call('GET', `/api/chats/unread/${coach.userId}`, { token: lotte.token });
    expect((unread.json as ReadMessage[]).map((m) => m.message)).toEqual(['een', 'twee', 'drie', 'vier', 'vijf']);
  });
});
