/*
 * Tests the life of a password: setting and changing it, how its hash is stored and checked, and
 * what remains after the account is deleted. The password route is called with the refresh token,
 * and the stored hash is read straight from the database to prove that something was or was not
 * written. A successful change ends the sessions of the account, so a test that goes on afterwards
 * has to sign in again first. The hash suite calls the two functions directly and needs no server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/routes/password';
import { startTestServer } from './support/testServer';
import type { SignedIn, TestServer } from './support/testServer';

const path = '/api/users/current/password';

describe('password change', () => {
  let server: TestServer;
  let lotte: SignedIn;

  beforeEach(async () => {
    server = await startTestServer();
    lotte = await server.signUpAndIn();
  });
  afterEach(() => server.close());

  // A missing user and a user without a password both come out as null.
  const storedHash = async () => (await server.ctx.queries.users.findById(lotte.id))?.passwordHash ?? null;
  // The default token is evaluated at each call, so it follows `lotte` when a test signs in again.
  // Passing undefined would also select the default, which is why the test for a missing token
  // calls the server directly.
  const change = (body: unknown, token = lotte.refreshToken) => server.call('PATCH', path, { token, body });

  it('lets a participant without a password set one, kept only as a salted scrypt hash', async () => {
    // No password is set yet, so the made-up current password is not held against the request.
    const answer = await change({ currentPassword: 'wat dan ook', newPassword: 'Geheim123' });
    expect(answer.status).toBe(200);
    const hash = await storedHash();
    // The parts between the dollar signs are the scheme, the three scrypt cost numbers, the salt
    // and the key. A change of the cost numbers changes this pattern too.
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(hash).not.toContain('Geheim123');
    expect(await verifyPassword('Geheim123', hash ?? '')).toBe(true);
  });

  it('asks the current password once one is set, and refuses a wrong one with 403 and nothing written', async () => {
    expect((await change({ newPassword: 'Geheim123' })).status).toBe(200);
    const first = await storedHash();
    // The change above ended the session, so new tokens are needed. Otherwise the attempts below
    // would stop at 401 before the password is compared.
    lotte = await server.signUpAndIn();

    // The first body leaves out the current password; the second has it with a small g, so the
    // comparison must be case-sensitive.
    for (const body of [{ newPassword: 'Anders456' }, { currentPassword: 'geheim123', newPassword: 'Anders456' }]) {
      const refused = await fetch(server.url + path, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${lotte.refreshToken}` },
        body: JSON.stringify(body),
      });
      expect(refused.status).toBe(403);
      // The app shows the reason phrase, so it must be there.
      expect(refused.statusText).toBe('Forbidden');
      expect(await refused.json()).toEqual({ message: expect.any(String) });
      // Hashes are salted, so even storing the same password again would give another text. An
      // equal text means that nothing was written.
      expect(await storedHash()).toBe(first);
    }

    // This uses the same refresh token as the refused attempts, so a wrong password does not end
    // the session.
    expect((await change({ currentPassword: 'Geheim123', newPassword: 'Anders456' })).status).toBe(200);
    expect(await verifyPassword('Anders456', (await storedHash()) ?? '')).toBe(true);
    expect(await verifyPassword('Geheim123', (await storedHash()) ?? '')).toBe(false);
  });

  it('ends every session of the account, and only a real change does', async () => {
    const phone = lotte;
    const laptop = await server.signUpAndIn();
    // Gives two statuses for a session, first for its access token and then for its refresh token,
    // so [200, 200] means that both still work.
    const stillIn = async (session: SignedIn) => [
      (await server.call('GET', '/api/participants/current', { token: session.accessToken })).status,
      (await server.call('GET', '/api/users/refresh', { token: session.refreshToken })).status,
    ];

    // "Geheim" has six characters and no digit, so it is refused, and a refused change must leave
    // the other session running.
    expect((await change({ newPassword: 'Geheim' }, laptop.refreshToken)).status).toBe(400);
    expect(await stillIn(phone)).toEqual([200, 200]);

    expect((await change({ newPassword: 'Geheim123' }, laptop.refreshToken)).status).toBe(200);
    expect(await stillIn(phone)).toEqual([401, 401]);
    // The laptop made the change itself and is signed out as well, so the app needs a new sign-in
    // after a successful change.
    expect(await stillIn(laptop)).toEqual([401, 401]);
    expect(await stillIn(await server.signUpAndIn())).toEqual([200, 200]);
  });

  it('refuses the access token and a missing token', async () => {
    // Both tokens belong to the same signed-in user; this route accepts the refresh token and not
    // the access token.
    expect((await change({ newPassword: 'Geheim123' }, lotte.accessToken)).status).toBe(401);
    expect((await server.call('PATCH', path, { body: { newPassword: 'Geheim123' } })).status).toBe(401);
    expect(await storedHash()).toBeNull();
  });

  // The two length cases contain a capital, small letters and a digit, so length is what they fail
  // on: "Geheim1" has 7 characters, and "Ge1" plus 62 times x makes 65.
  it.each<[string, { body?: unknown; rawBody?: string }]>([
    ['no new password', { body: { currentPassword: 'x' } }],
    ['a new password that is not a text', { body: { newPassword: 12345678 } }],
    ['a new password without a digit', { body: { newPassword: 'Geheimpje' } }],
    ['a new password of 7 characters', { body: { newPassword: 'Geheim1' } }],
    ['a new password of 65 characters', { body: { newPassword: `Ge1${'x'.repeat(62)}` } }],
    ['a body that is not JSON', { rawBody: '{"newPassword":' }],
  ])('answers 400 with a message and writes nothing for %s', async (_name, request) => {
    const answer = await server.call('PATCH', path, { token: lotte.refreshToken, ...request });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: expect.any(String) });
    expect(await storedHash()).toBeNull();
  });
});

describe('stored password hashes', () => {
  it('salts every hash and refuses texts it did not write', async () => {
    const [a, b] = await Promise.all([hashPassword('Geheim123'), hashPassword('Geheim123')]);
    expect(a).not.toBe(b);
    // The dollar sign does not occur in the salt or the key, so the split gives exactly six parts
    // that can be put together again with one of them altered.
    const [scheme, n, r, p, salt, key] = a.split('$');
    // Each text must give false and not an exception, which would fail the test. `1 << 24` is
    // 16,777,216, or 1,024 times the normal cost number; scrypt would need about 16 GiB for it, so
    // it has to be refused before any hashing. Cutting four characters off the key tests a key
    // that is too short.
    for (const tampered of [
      'Geheim123',
      '',
      [scheme, n, r, p, salt].join('$'),
      [scheme, String(1 << 24), r, p, salt, key].join('$'),
      [scheme, n, r, p, salt, key.slice(0, -4)].join('$'),
      ['bcrypt', n, r, p, salt, key].join('$'),
    ]) {
      expect(await verifyPassword('Geheim123', tampered)).toBe(false);
    }
  });
});

describe('account deletion', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('leaves no row anywhere that points at the account, and its tokens stop at once', async () => {
    let lotte = await server.signUpAndIn({ username: 'lotte@example.nl' });
    const sem = await server.signUpAndIn({ username: 'sem@example.nl', firstName: 'Sem' });
    await server.call('PATCH', path, { token: lotte.refreshToken, body: { newPassword: 'Geheim123' } });
    // Setting the password ended the first session. The new tokens are live until the deletion, so
    // the 401s at the end are caused by the deletion itself.
    lotte = await server.signUpAndIn({ username: 'lotte@example.nl' });
    // The id has to be looked up before the deletion, since afterwards no participant row leads
    // from the user to it.
    const participantId = (await server.ctx.queries.participants.idOfUser(lotte.id))!;

    expect((await server.call('DELETE', '/api/users/current', { token: lotte.accessToken })).status).toBe(200);

    // The schema is read from the engine's own catalogue.
    const { sql } = server.ctx;
    // Lists each column of each table, so a table added later is searched too without a change to
    // this test.
    const columns = await sql
      .prepare<[], { tableName: string; columnName: string }>(
        sql.engine === 'postgres'
          ? `SELECT table_name AS tableName, column_name AS columnName FROM information_schema.columns
             WHERE table_schema = current_schema()`
          : `SELECT t.name AS tableName, c.name AS columnName FROM sqlite_master t, pragma_table_info(t.name) c
             WHERE t.type = 'table' AND t.name NOT LIKE 'sqlite_%'`,
      )
      .all();
    const leftovers: string[] = [];
    for (const { tableName, columnName } of columns) {
      // Table and column names cannot be bound as parameters, so they are quoted into the text,
      // while the two ids are bound. The cast lets number columns be compared with the text ids.
      const hits = await sql
        .prepare<[string, string], { n: number }>(
          `SELECT COUNT(*) AS n FROM "${tableName}" WHERE CAST("${columnName}" AS TEXT) IN (?, ?)`,
        )
        .get(lotte.id, participantId);
      // Collecting names such as `users.id` makes a failure say at once where a row was left
      // behind.
      if (hits!.n > 0) leftovers.push(`${tableName}.${columnName}`);
    }
    expect(leftovers).toEqual([]);

    // The PATCH gets a new password that would be accepted, so its 401 comes from the token and
    // not from the body.
    for (const [method, url, token] of [
      ['GET', '/api/participants/current', lotte.accessToken],
      ['GET', '/api/users/refresh', lotte.refreshToken],
      ['PATCH', path, lotte.refreshToken],
    ] as const) {
      expect(
        (await server.call(method, url, { token, body: method === 'PATCH' ? { newPassword: 'Anders456' } : undefined }))
          .status,
      ).toBe(401);
    }
    // Sem is the control: the deletion must not reach another account, and the server still
    // accepts valid tokens.
    expect((await server.call('GET', '/api/participants/current', { token: sem.accessToken })).status).toBe(200);
  });
});
