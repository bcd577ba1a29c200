// The limits that protect accounts hold for two server processes on one database together: a client
// cannot double its code requests or its guesses by spreading them over both.
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../src/config';
import { startTwoServers } from './support/twoServers';
import type { TwoServers } from './support/twoServers';
import type { TestServer } from './support/testServer';

const TOO_MANY = { message: 'Te veel pogingen. Wacht even en probeer het daarna opnieuw.' };
const email = 'lotte@example.nl';

/**
 * Each test must call `start` before anything else, because the `afterEach` below closes whatever
 * pair this variable holds.
 */
let servers: TwoServers;
const start = async (overrides: Partial<ServerConfig>) => (servers = await startTwoServers(overrides));
afterEach(() => servers.close());

const requestCode = (server: TestServer) => server.call('POST', '/api/users/totp', { body: { username: email } });
const signIn = (server: TestServer, oneTimePassword: string) =>
  server.call('POST', '/api/users/authenticate', { body: { username: email, oneTimePassword } });

describe('limits across two processes', () => {
  it('counts one client’s code requests on both processes together', async () => {
    await start({ signInRequestsPerMinute: 3 });
    const { one, two } = servers;
    // The awaits in the array run one after the other, so the order is one, two, one: process one
    // has then seen two requests and process two a single one.
    const answers = [await requestCode(one), await requestCode(two), await requestCode(one)];
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    // This is the fourth request of the client but the second on process two. A count kept per
    // process would stand at 2 of 3 here and let it through.
    const refused = await requestCode(two);
    expect([refused.status, refused.json]).toEqual([429, TOO_MANY]);
  });

  it('makes a client that guessed on both processes wait on both, and lets the owner in after the cool-down', async () => {
    // The limit per client is set out of reach, so the refusal below can come from the limit of 3
    // per address and client.
    await start({ wrongCodesPerClient: 1_000_000, wrongCodesPerAddressAndClient: 3, wrongCodeCoolDownSeconds: 120 });
    const { one, two } = servers;
    await one.register({ username: email });
    await requestCode(one);
    const code = one.latestCode(email)!;
    // The guess must differ from the real code, which could happen to be 000000; in that case
    // 111111 is sent.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await signIn(one, wrong)).status).toBe(401);
    expect((await signIn(two, wrong)).status).toBe(401);
    expect((await signIn(one, wrong)).status).toBe(401);
    // The correct code is sent on purpose: a 429 instead of 200 shows that the wait applies before
    // a right code can help. Process two has itself seen one wrong guess, the other two went to
    // process one.
    const refused = await signIn(two, code);
    expect([refused.status, refused.json]).toEqual([429, TOO_MANY]);
    // 120,000 ms is the full 120 seconds of the cool-down. The sign-in that follows goes to the
    // process whose clock was moved, and uses the same code as before.
    two.clock.advanceBy(120_000);
    expect((await signIn(two, code)).status).toBe(200);
  });
});
