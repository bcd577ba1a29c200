// What one request may do to an account: a coach's token cannot delete the coach, and the proxy
// setting names proxies only.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';
import { defaultCoach, makeParticipant } from './hubHelpers';

describe('deleting the signed-in account', () => {
  let server: TestServer;
  // Each test gets its own server, so the message count below starts from nothing but what the
  // test itself sends.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('refuses a coach with 403 and a message, and keeps the coach, their participants and chats', async () => {
    const coach = await defaultCoach(server);
    const lotte = await makeParticipant(server, 'lotte@example.nl', coach);
    // Gives the coach a conversation to lose, so the count of one further down shows that the
    // refused request left the chat alone.
    await server.call('POST', `/api/chats/${coach.userId}`, { token: lotte.token, body: { message: 'Hoi' } });

    const answer = await server.call('DELETE', '/api/users/current', { token: coach.token });
    expect([answer.status, answer.json]).toEqual([403, { message: expect.stringContaining('beheer') }]);
    expect(await server.ctx.queries.coaches.findByUserId(coach.userId)).toBeDefined();
    // The participant must still exist and still point to this coach, which rules out a refusal
    // that had already unlinked people.
    expect((await server.ctx.queries.participants.findByUserId(lotte.userId))?.coachId).toBe(coach.row.id);
    expect((await server.ctx.sql.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM chat_messages').get())!.n).toBe(
      1,
    );
  });

  it('deletes a participant', async () => {
    const lotte = await server.signUpAndIn();
    expect((await server.call('DELETE', '/api/users/current', { token: lotte.accessToken })).status).toBe(200);
    expect(await server.ctx.queries.users.findById(lotte.id)).toBeUndefined();
  });
});

describe('TRUST_PROXY', () => {
  // One bad entry is enough to refuse the whole list, as with the valid address followed by a
  // star. Numbers and yes-like words are refused as well.
  it.each(['true', '1', '2', 'yes', '10.0.0.0/33', '127.0.0.1, *', 'proxy.example'])('refuses %j at start', (value) => {
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY must list the addresses or ranges/);
  });

  // A list comes back with the space after its comma removed, while an empty value and the word
  // false both become the boolean false.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['10.0.0.0/8, ::1', '10.0.0.0/8,::1'],
    ['loopback', 'loopback'],
    ['false', false],
    ['', false],
  ])('takes %j', (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toBe(expected);
  });

  // The trusted proxy is set to an address the test's own requests do not come from, so their
  // forwarded header must be ignored.
  it('lets only a listed proxy name the client, so a forged X-Forwarded-For changes no limit', async () => {
    const server = await startTestServer({ trustProxy: '10.1.2.3', wrongCodesPerClient: 2 });
    try {
      const tries = [];
      // Every attempt claims a different client address. If the header counted, each would have a
      // tally of its own and the limit of two would not be reached.
      for (let i = 0; i < 4; i++) {
        tries.push(
          await server.call('POST', '/api/users/authenticate', {
            body: { username: 'x@example.nl', oneTimePassword: '000000' },
            headers: { 'x-forwarded-for': `203.0.113.${i}` },
          }),
        );
      }
      // All four attempts count against one client: two wrong codes are answered with 401, and
      // from the third on the limit gives 429.
      expect(tries.map((answer) => answer.status)).toEqual([401, 401, 429, 429]);
    } finally {
      // This test starts its own server with special settings, so it closes it here even when an
      // expectation fails.
      await server.close();
    }
  });
});
