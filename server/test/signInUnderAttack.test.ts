// A stranger who knows an e-mail address cannot keep its owner out: wrong codes count per client and
// per address and client, never per address alone, and asking for codes does not void the owner's.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

const email = 'lotte@example.nl';
const TOO_MANY = { message: 'Te veel pogingen. Wacht even en probeer het daarna opnieuw.' };

let server: TestServer;
beforeEach(async () => {
  // The production defaults, behind a proxy on this machine so each test client has its own address.
  server = await startTestServer({
    trustProxy: '127.0.0.1',
    wrongCodesPerClient: 10,
    wrongCodesPerAddressAndClient: 5,
    wrongCodeCoolDownSeconds: 900,
    wrongCodesPerMinute: 10,
  });
  await server.register({ username: email });
});
afterEach(() => server.close());

const from = (client: string) => ({ 'x-forwarded-for': client });
const requestCode = (client: string) =>
  server.call('POST', '/api/users/totp', { body: { username: email }, headers: from(client) });
const signIn = (client: string, oneTimePassword: string, username = email) =>
  server.call('POST', '/api/users/authenticate', { body: { username, oneTimePassword }, headers: from(client) });
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

describe('sign-in under attack', () => {
  it('lets the owner in with the code just mailed while strangers guess and ask for codes', async () => {
    const attackers = ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4'];
    let ownersCode: string | undefined;
    // 150 seconds: a wrong code every 12 s (five a minute) from the clients in turn, a code request every 30 s.
    for (let second = 0; second <= 150; second += 6) {
      if (second % 30 === 0) expect((await requestCode(attackers[0])).status).toBe(200);
      if (second % 12 === 0) {
        const guess = await signIn(attackers[(second / 12) % attackers.length], '123456');
        expect(guess.status).toBe(401);
      }
      // The owner opens the mail that came in at 90 s and types its code after the next request.
      if (second === 96) ownersCode = server.latestCode(email);
      if (second === 126) {
        const owner = await signIn('198.51.100.7', ownersCode!);
        expect([owner.status, owner.json]).toMatchObject([200, { userName: email }]);
      }
      server.clock.advanceBy(6_000);
    }
  });

  it('makes one client that guesses one address wait, and leaves the owner on another client alone', async () => {
    await requestCode('198.51.100.7');
    const code = server.latestCode(email)!;
    for (let i = 0; i < 5; i++) expect((await signIn('203.0.113.9', wrongFor(code))).status).toBe(401);
    const stranger = await signIn('203.0.113.9', code);
    expect([stranger.status, stranger.json]).toEqual([429, TOO_MANY]);
    // Another address from the same client is still its own pair, and the owner is not held up at all.
    expect((await signIn('203.0.113.9', '000000', 'sem@example.nl')).status).toBe(401);
    expect((await signIn('198.51.100.7', code)).status).toBe(200);
  });

  it('answers an unknown address under the same limits exactly like a known one', async () => {
    for (const username of [email, 'nobody@example.nl']) {
      for (let i = 0; i < 5; i++) await signIn('203.0.113.9', '000000', username);
    }
    const known = await signIn('203.0.113.9', '000000');
    const unknown = await signIn('203.0.113.9', '000000', 'nobody@example.nl');
    expect([known.status, known.json]).toEqual([unknown.status, unknown.json]);
  });
});
