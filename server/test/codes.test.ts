/*
 * Follows a one-time code from request to sign-in: a test registers one address, asks for a code
 * over HTTP, takes it from the server's in-memory mailbox and signs in with it. Waiting and expiry
 * are tested by moving the server's clock, so no test sleeps. Most checks stay at the HTTP level;
 * those on simultaneous use and on storage also reach into the code service and its table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_TTL_MS, LIVE_CODES } from '../src/auth';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

const email = 'lotte@example.nl';

describe('sign-in with a mailed one-time code', () => {
  let server: TestServer;

  // The address is registered without asking for a code. Later tests count mails exactly, so this
  // step must not send one.
  beforeEach(async () => {
    server = await startTestServer();
    await server.register({ username: email });
  });
  afterEach(() => server.close());

  const requestCode = (username = email) => server.call('POST', '/api/users/totp', { body: { username } });
  const signIn = (oneTimePassword: string, username = email) =>
    server.call('POST', '/api/users/authenticate', { body: { username, oneTimePassword } });

  it('mails a six-digit code in Dutch and signs in with it once', async () => {
    expect((await requestCode()).status).toBe(200);
    const mail = server.ctx.mailbox!.list().at(-1)!;
    expect(mail).toMatchObject({ to: email, subject: 'Je inlogcode voor Brisko' });
    expect(mail.code).toMatch(/^\d{6}$/);
    // The ten minutes are spelled out here while the expiry tests use `CODE_TTL_MS`, so a new
    // lifetime also means a new text in this line.
    expect(mail.text).toBe(`Je inlogcode voor Brisko is ${mail.code}. De code is 10 minuten geldig.`);

    const first = await signIn(mail.code!);
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ userName: email, role: ['PARTICIPANT'] });
    const json = first.json as Record<string, unknown>;
    expect(typeof json.id).toBe('string');
    expect(typeof json.accessToken).toBe('string');
    expect(typeof json.refreshToken).toBe('string');

    // The clock has not been advanced, so it is the first use that voids the code and not its age.
    const again = await signIn(mail.code!);
    expect(again.status).toBe(401);
    expect(again.json).toEqual({ message: expect.any(String) });
  });

  it('matches the address regardless of letter case and surrounding spaces', async () => {
    await requestCode('  Lotte@Example.NL ');
    // Three spellings meet here: the request, the mailbox lookup and the sign-in each write the
    // address differently.
    expect((await signIn(server.latestCode(email)!, 'LOTTE@example.nl')).status).toBe(200);
  });

  it('answers an unknown address exactly like a known one and mails nothing', async () => {
    const known = await requestCode();
    const unknown = await requestCode('nobody@example.nl');
    expect(unknown.status).toBe(200);
    // Equal bodies keep the answer from telling whether an address has an account. The difference
    // shows in the mailbox alone.
    expect(unknown.json).toEqual(known.json);
    expect(server.ctx.mailbox!.list().map((m) => m.to)).toEqual([email]);
    expect((await signIn('123456', 'nobody@example.nl')).status).toBe(401);
  });

  it('sends at most one code per address every 30 seconds, answering 200 meanwhile', async () => {
    await requestCode();
    server.clock.advanceBy(29_000);
    expect((await requestCode()).status).toBe(200);
    expect(server.ctx.mailbox!.list()).toHaveLength(1);
    // 29 + 2 = 31 seconds after the first mail, a new one goes out. The request at 29 seconds did
    // not restart the wait, or this one would still be held back.
    server.clock.advanceBy(2_000);
    await requestCode();
    expect(server.ctx.mailbox!.list()).toHaveLength(2);
  });

  it('keeps the codes mailed moments ago working beside a newer one, and voids the rest at sign-in', async () => {
    const mailed: string[] = [];
    // Runs `LIVE_CODES` + 1 times, so exactly one code drops out. The steps of 31 seconds get past
    // the 30-second limit, and their total stays well under the ten minutes, so age does not play
    // a part.
    for (let i = 0; i <= LIVE_CODES; i++) {
      await requestCode();
      mailed.push(server.latestCode(email)!);
      server.clock.advanceBy(31_000);
    }
    // The oldest of four is no longer live; the second oldest still is, and signing in spends them all.
    const [oldest, older, ...newer] = mailed;
    // Codes are six digits and can repeat. If the oldest happens to equal a later one it is still
    // live, and the check is skipped. It is tried before `older` because a successful sign-in
    // voids everything.
    if (!mailed.slice(1).includes(oldest)) expect((await signIn(oldest)).status).toBe(401);
    expect((await signIn(older)).status).toBe(200);
    for (const code of newer) if (code !== older) expect((await signIn(code)).status).toBe(401);
  });

  it('expires a code after 10 minutes on the server clock', async () => {
    await requestCode();
    const code = server.latestCode(email)!;
    // At exactly the lifetime the code is already dead: it holds while its age is less than
    // `CODE_TTL_MS`. The next test takes the other side, one second earlier.
    server.clock.advanceBy(CODE_TTL_MS);
    expect((await signIn(code)).status).toBe(401);
  });

  it('accepts a code just before it expires', async () => {
    await requestCode();
    server.clock.advanceBy(CODE_TTL_MS - 1_000);
    expect((await signIn(server.latestCode(email)!)).status).toBe(200);
  });

  it.each([
    ['too short', '12345'],
    ['letters', 'abcdef'],
    ['empty', ''],
  ])('refuses a malformed code (%s) as a wrong try', async (_name, attempt) => {
    await requestCode();
    // A malformed code gets 401 like any wrong code, not a 400, even though a live code exists for
    // the address.
    expect((await signIn(attempt)).status).toBe(401);
  });

  it('lets exactly one of two sign-ins that bring the same code at once through', async () => {
    await requestCode();
    const code = server.latestCode(email)!;
    const answers = await Promise.all([signIn(code), signIn(code)]);
    // Either request may win, so the statuses are sorted before comparing.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 401]);
  });

  it('spends a code once when the checks of it run interleaved', async () => {
    await requestCode();
    const user = (await server.ctx.queries.users.findByEmail(email))!;
    const code = server.latestCode(email)!;
    // Each check reads the code as unused before any of them marks it.
    const verdicts = await Promise.all([1, 2, 3].map(() => server.ctx.codes.verify(user.id, code)));
    // Reading the code as unused is not enough to succeed. The step that marks it has to decide,
    // and it can do so for one check alone.
    expect(verdicts.filter(Boolean)).toHaveLength(1);
  });

  it('mails one code when two requests for it come at once', async () => {
    await Promise.all([requestCode(), requestCode()]);
    expect(server.ctx.mailbox!.list()).toHaveLength(1);
    const user = (await server.ctx.queries.users.findByEmail(email))!;
    // The mailbox shows what was sent and this shows what was stored, so a second code that was
    // saved but not mailed would also fail.
    expect(
      await server.ctx.sql.prepare('SELECT COUNT(*) AS n FROM one_time_codes WHERE user_id = ?').get(user.id),
    ).toEqual({
      n: 1,
    });
  });

  it('stores only a keyed hash of the code', async () => {
    await requestCode();
    const code = server.latestCode(email)!;
    const rows = await server.ctx.sql.prepare('SELECT * FROM one_time_codes').all();
    expect(JSON.stringify(rows)).not.toContain(code);
    const hash = (rows[0] as { code_hash: Buffer }).code_hash;
    // A Buffer turns into a list of byte values in JSON, so the text search above cannot see a
    // code inside it. This looks for the code's bytes in the hash itself.
    expect(hash.includes(Buffer.from(code))).toBe(false);
  });
});
