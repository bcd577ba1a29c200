import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from './support/testServer';
import type { SignedIn, TestServer } from './support/testServer';

describe('access and refresh tokens', () => {
  let server: TestServer;
  let lotte: SignedIn;

  beforeEach(async () => {
    server = await startTestServer({ accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 600 });
    lotte = await server.signUpAndIn();
  });
  afterEach(() => server.close());

  const me = (token: string) => server.call('GET', '/api/participants/current', { token });
  const refresh = (token: string) =>
    server.call('GET', '/api/users/refresh', { token, headers: { 'content-type': 'application/json' } });

  it('refreshes into a new working pair', async () => {
    const answer = await refresh(lotte.refreshToken);
    expect(answer.status).toBe(200);
    const pair = answer.json as { accessToken: string; refreshToken: string };
    expect((await me(pair.accessToken)).status).toBe(200);
    expect((await refresh(pair.refreshToken)).status).toBe(200);
  });

  it('carries subject, kind, role and expiry in the token', async () => {
    const payload = JSON.parse(Buffer.from(lotte.accessToken.split('.')[1], 'base64url').toString());
    expect(payload).toMatchObject({ sub: lotte.id, typ: 'access', role: 'PARTICIPANT' });
    expect(payload.exp - payload.iat).toBe(60);
  });

  it('refuses a refresh token where an access token belongs, and the reverse', async () => {
    expect((await me(lotte.refreshToken)).status).toBe(401);
    expect((await refresh(lotte.accessToken)).status).toBe(401);
  });

  it('refuses expired tokens by the server clock', async () => {
    server.clock.advanceBy(61_000);
    expect((await me(lotte.accessToken)).status).toBe(401);
    expect((await refresh(lotte.refreshToken)).status).toBe(200);
    server.clock.advanceBy(600_000);
    expect((await refresh(lotte.refreshToken)).status).toBe(401);
  });

  it.each([
    ['no header', undefined],
    ['another scheme', 'Basic abc'],
    ['garbage', 'Bearer not-a-token'],
    ['a tampered signature', 'tamper'],
    ['the none algorithm', 'none'],
    ['a token signed with another key', 'foreign'],
  ])('answers 401 with a JSON message for %s', async (_name, kind) => {
    let authorization = kind;
    if (kind === 'tamper') {
      // The signature's first character: all its bits count, where the last one's lowest two are padding.
      const [header, payload, signature] = lotte.accessToken.split('.');
      authorization = `Bearer ${header}.${payload}.${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`;
    }
    if (kind === 'none') {
      const [, payload] = lotte.accessToken.split('.');
      authorization = `Bearer ${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`;
    }
    if (kind === 'foreign') {
      const forged = await new SignJWT({ typ: 'access', role: 'PARTICIPANT', ver: 0 })
        .setProtectedHeader({ alg: 'HS256' })
        .setIssuer('brisko')
        .setSubject(lotte.id)
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode('x'.repeat(48)));
      authorization = `Bearer ${forged}`;
    }
    const answer = await server.call('GET', '/api/participants/current', {
      headers: authorization ? { authorization } : {},
    });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('www-authenticate')).toBe('Bearer');
    expect(answer.json).toEqual({ message: expect.any(String) });
  });

  it('voids every token of a user whose token version was raised', async () => {
    await server.ctx.queries.users.bumpTokenVersion(lotte.id);
    expect((await me(lotte.accessToken)).status).toBe(401);
    expect((await refresh(lotte.refreshToken)).status).toBe(401);
  });

  // A token let through once is remembered, so what ends it afterwards must still end it at once.
  it.each([
    ['it has expired', async () => server.clock.advanceBy(60_000)],
    ['the token version was raised', () => server.ctx.queries.users.bumpTokenVersion(lotte.id)],
    ['the account was deleted', () => server.ctx.queries.users.delete(lotte.id)],
  ])('refuses a token it has let through before once %s', async (_name, end) => {
    expect((await me(lotte.accessToken)).status).toBe(200);
    expect((await server.ctx.auth.verifyToken(lotte.refreshToken, 'refresh')).userId).toBe(lotte.id);
    await end();
    expect((await me(lotte.accessToken)).status).toBe(401);
    await expect(server.ctx.auth.verifyAccessToken(lotte.accessToken)).rejects.toMatchObject({ statusCode: 401 });
  });

  it('keeps tokens working after a raised token version is rolled back', async () => {
    expect((await me(lotte.accessToken)).status).toBe(200);
    const { sql, queries } = server.ctx;
    await expect(
      sql.transaction(async () => {
        await queries.users.bumpTokenVersion(lotte.id);
        expect((await queries.users.sessionOf(lotte.id))?.tokenVersion).toBe(1);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect((await me(lotte.accessToken)).status).toBe(200);
  });

  it('still refuses a remembered access token where a refresh token belongs', async () => {
    expect((await me(lotte.accessToken)).status).toBe(200);
    expect((await refresh(lotte.accessToken)).status).toBe(401);
  });

  it('lets the hub verify an access token, and only that', async () => {
    await expect(server.ctx.auth.verifyAccessToken(lotte.accessToken)).resolves.toMatchObject({
      userId: lotte.id,
      role: 'PARTICIPANT',
      sessionId: expect.any(String),
    });
    await expect(server.ctx.auth.verifyAccessToken(lotte.refreshToken)).rejects.toMatchObject({ statusCode: 401 });
  });
});

describe('account deletion', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('deletes the user with all their data and stops their tokens at once', async () => {
    const lotte = await server.signUpAndIn({ username: 'lotte@example.nl' });
    const sem = await server.signUpAndIn({ username: 'sem@example.nl', firstName: 'Sem' });
    await server.call('PATCH', '/api/participants/current/firebase/token', {
      token: lotte.accessToken,
      body: { firebaseToken: 'device-1' },
    });

    // The app sends its JSON content type on DELETE too, without a body.
    const answer = await server.call('DELETE', '/api/users/current', {
      token: lotte.accessToken,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(200);

    expect((await server.call('GET', '/api/participants/current', { token: lotte.accessToken })).status).toBe(401);
    expect((await server.call('GET', '/api/users/refresh', { token: lotte.refreshToken })).status).toBe(401);
    const count = async (table: string) =>
      (await server.ctx.sql
        .prepare<[string], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`)
        .get(lotte.id))!.n;
    expect([await count('participants'), await count('one_time_codes')]).toEqual([0, 0]);
    expect(await server.ctx.queries.users.findByEmail('lotte@example.nl')).toBeUndefined();

    // Someone else is untouched, and the address can register again.
    expect((await server.call('GET', '/api/participants/current', { token: sem.accessToken })).status).toBe(200);
    expect((await server.register({ username: 'lotte@example.nl' })).status).toBe(200);
  });

  it('refuses deletion without an access token', async () => {
    const lotte = await server.signUpAndIn();
    expect((await server.call('DELETE', '/api/users/current', { token: lotte.refreshToken })).status).toBe(401);
    expect(await server.ctx.queries.users.findById(lotte.id)).toBeDefined();
  });
});
