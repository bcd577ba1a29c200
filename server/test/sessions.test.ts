// Sign-ins as sessions: refresh tokens that renew once, a reused one that ends its family, the
// sign-out on the server, and what ends with a session (tokens, push devices, open hub polls).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REFRESH_GRACE_MS } from '../src/auth';
import { startTestServer } from './support/testServer';
import type { SignedIn, TestServer } from './support/testServer';
import { RawHubClient } from './hubHelpers';

interface Pair {
  accessToken: string;
  refreshToken: string;
}

let server: TestServer;
let lotte: SignedIn;

beforeEach(async () => {
  // Short lifetimes on an adjustable clock: an access token lasts a minute and a refresh token an
  // hour, so tests that move the clock have to stay within these unless expiry is what they are
  // after.
  server = await startTestServer({ accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 3600 });
  lotte = await server.signUpAndIn();
});
afterEach(() => server.close());

/**
 * The refresh token goes where an access token normally goes. Two paths renew, and the tests mix
 * them because they have to share one rotation.
 */
const refresh = (token: string, path = '/api/users/refresh') => server.call('GET', path, { token });
const me = (token: string) => server.call('GET', '/api/participants/current', { token });
const signOut = (token: string) => server.call('POST', '/api/users/current/sign-out', { token });
const registerDevice = (accessToken: string, firebaseToken: string | null) =>
  server.call('PATCH', '/api/participants/current/firebase/token', { token: accessToken, body: { firebaseToken } });
/**
 * Reads the table itself, in order of registration, because a device that was withdrawn should be
 * gone and not merely skipped.
 */
const devices = async () =>
  (await server.ctx.sql.prepare<[], { t: string }>('SELECT token_text AS t FROM push_devices ORDER BY id').all()).map(
    (row) => row.t,
  );
const pairOf = (answer: { json: unknown }) => answer.json as Pair;

describe('refresh token rotation', () => {
  it('answers a new refresh token each time, and the new one renews again', async () => {
    const first = pairOf(await refresh(lotte.refreshToken));
    expect(first.refreshToken).not.toBe(lotte.refreshToken);
    expect((await me(first.accessToken)).status).toBe(200);
    const second = await refresh(first.refreshToken);
    expect(second.status).toBe(200);
    expect(pairOf(second).refreshToken).not.toBe(first.refreshToken);
  });

  it('answers the token just replaced with the same pair within the grace, also when both go at once', async () => {
    // Whichever request comes first makes the new pair and the other must be given the same one.
    // With two different pairs, one caller would hold a token that has already been replaced.
    const [a, b] = await Promise.all([
      refresh(lotte.refreshToken),
      refresh(lotte.refreshToken, '/api/users/refresh/start'),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    // Only the two tokens of the second answer are compared, which leaves the start path free to
    // send more along with them.
    expect({ accessToken: pairOf(b).accessToken, refreshToken: pairOf(b).refreshToken }).toEqual(pairOf(a));
    // One second before the grace ends, the replaced token still yields that same pair, and asking
    // for it again does not harm the new token.
    server.clock.advanceBy(REFRESH_GRACE_MS - 1000);
    expect(pairOf(await refresh(lotte.refreshToken))).toEqual(pairOf(a));
    expect((await refresh(pairOf(a).refreshToken)).status).toBe(200);
  });

  it('ends the whole family when a replaced token comes back after the grace, once the new pair is in use', async () => {
    const owner = pairOf(await refresh(lotte.refreshToken));
    // This call puts the new pair to use. Without it the old token's return would count as a lost
    // answer and be renewed, as a later test shows.
    expect((await me(owner.accessToken)).status).toBe(200);
    // A second sign-in of the same user, to show that the punishment stops at one family. The
    // clock moves by the grace plus a second, which has to stay under the 60 seconds of an access
    // token for the checks below to mean anything.
    const elsewhere = await server.signUpAndIn();
    server.clock.advanceBy(REFRESH_GRACE_MS + 1000);

    const stolen = await refresh(lotte.refreshToken);
    expect([stolen.status, stolen.json]).toEqual([401, { message: expect.any(String) }]);
    // Neither the thief's copy nor the owner's newer tokens work any more; another sign-in does.
    expect((await refresh(owner.refreshToken)).status).toBe(401);
    expect((await me(owner.accessToken)).status).toBe(401);
    expect((await me(elsewhere.accessToken)).status).toBe(200);
    expect((await refresh(elsewhere.refreshToken)).status).toBe(200);
  });

  it('renews the replaced token again for as long as the pair that replaced it was never used', async () => {
    // The answer was lost on the way, or the page closed while its start script renewed.
    const lost = pairOf(await refresh(lotte.refreshToken, '/api/users/refresh/start'));
    // Thirty times the grace, yet within the hour a refresh token lives: what counts here is that
    // the new pair was never used, not how long ago it was made.
    server.clock.advanceBy(REFRESH_GRACE_MS * 30);
    const again = pairOf(await refresh(lotte.refreshToken));
    expect(again.refreshToken).not.toBe(lost.refreshToken);
    expect((await me(again.accessToken)).status).toBe(200);
    // The lost pair never reached anyone who should have it: coming back now, it ends the sign-in.
    expect((await refresh(lost.refreshToken)).status).toBe(401);
    expect((await me(again.accessToken)).status).toBe(401);
  });

  it('exchanges a refresh token from before sessions once, and treats its return as a reuse', async () => {
    const user = (await server.ctx.queries.users.findById(lotte.id))!;
    // Signed directly and without a session, as tokens were before sessions existed. The first
    // exchange puts it in a session; after the grace its return ends that session like any other
    // reuse.
    const old = await server.ctx.tokens.sign(user, 'refresh');
    const exchanged = pairOf(await refresh(old));
    expect((await me(exchanged.accessToken)).status).toBe(200);
    server.clock.advanceBy(REFRESH_GRACE_MS + 1000);
    expect((await refresh(old)).status).toBe(401);
    expect((await me(exchanged.accessToken)).status).toBe(401);
  });
});

describe('the end of a session', () => {
  it('signs out one device on the server: its tokens and push device end, the other device carries on', async () => {
    const phone = await server.signUpAndIn();
    await registerDevice(lotte.accessToken, 'token-of-the-tablet');
    await registerDevice(phone.accessToken, 'token-of-the-phone');
    const tabletHub = await RawHubClient.connected(server, { userId: lotte.id, token: lotte.accessToken });
    const phoneHub = await RawHubClient.connected(server, { userId: phone.id, token: phone.accessToken });
    // Left open on purpose: the sign-out has to end a poll that is already waiting, and the 204
    // below is how that shows.
    const openPoll = tabletHub.poll();

    const answer = await signOut(lotte.refreshToken);
    expect([answer.status, answer.json]).toEqual([200, { message: expect.any(String) }]);
    expect((await openPoll).status).toBe(204);
    expect((await me(lotte.accessToken)).status).toBe(401);
    expect((await refresh(lotte.refreshToken)).status).toBe(401);
    expect(await devices()).toEqual(['token-of-the-phone']);
    // The other device belongs to the same user, so its access token and hub connection still
    // working shows that the sign-out goes by session and not by user.
    expect((await me(phone.accessToken)).status).toBe(200);
    expect(await phoneHub.post(`{"type":6}\x1e`)).toBe(200);
    // Sent again later (the phone was offline the first time), it is answered alike.
    expect((await signOut(lotte.refreshToken)).status).toBe(200);
  });

  it('signs out with the access token too, and withdraws a device whose token is sent as null', async () => {
    await registerDevice(lotte.accessToken, 'token-of-the-tablet');
    // Null removes the device but leaves the session alone, which is why the same access token can
    // still sign out afterwards.
    expect((await registerDevice(lotte.accessToken, null)).status).toBe(200);
    expect(await devices()).toEqual([]);
    expect((await signOut(lotte.accessToken)).status).toBe(200);
    expect((await refresh(lotte.refreshToken)).status).toBe(401);
  });

  it('ends every session, every push device and every open poll at a password change', async () => {
    const phone = await server.signUpAndIn();
    await registerDevice(phone.accessToken, 'token-of-the-phone');
    const participant = (await server.ctx.queries.participants.findByUserId(lotte.id))!;
    // A device stored without a session. Removing devices by session alone would miss it, so the
    // password change has to clear all those of the participant.
    await server.ctx.push.queries.saveTokenText(participant.id, 'token-from-before-sessions', Date.now());
    const hub = await RawHubClient.connected(server, { userId: phone.id, token: phone.accessToken });
    const openPoll = hub.poll();

    // Requested with the refresh token of one sign-in, while the poll and the first device belong
    // to the other. The sign-in that asks for the change loses its access token too.
    const changed = await server.call('PATCH', '/api/users/current/password', {
      token: lotte.refreshToken,
      body: { newPassword: 'Nieuw123' },
    });
    expect(changed.status).toBe(200);
    expect((await openPoll).status).toBe(204);
    expect(await devices()).toEqual([]);
    for (const token of [lotte.accessToken, phone.accessToken]) expect((await me(token)).status).toBe(401);
  });

  it('ends sessions whose refresh token expired, with their push devices', async () => {
    await registerDevice(lotte.accessToken, 'token-of-the-tablet');
    // One second past the 3,600 that a refresh token lives. prune() is called by hand, so the test
    // does not depend on when it would otherwise run.
    server.clock.advanceBy(3601_000);
    await server.ctx.sessions.prune();
    expect(await devices()).toEqual([]);
  });
});

describe('what is kept of a sign-in in memory', () => {
  it('keeps nothing a check read of a session that ended while the check ran', async () => {
    const { sessions, tokens } = server.ctx;
    const claims = await tokens.verify(lotte.accessToken, 'access');
    // Started but not awaited, so the session ends while the check may already have read it as
    // live. The outcome of this check is ignored, since either answer can be right; what matters
    // is that it does not put a stale "live" back in memory after end() has cleared it.
    const checking = sessions.isLive(claims);
    await sessions.end(lotte.id, claims.sessionId!);
    await checking;
    expect(await sessions.isLive(claims)).toBe(false);
    expect((await me(lotte.accessToken)).status).toBe(401);
  });

  it("keeps nothing a check read of a user's token version that was raised while the check ran", async () => {
    const { users } = server.ctx.queries;
    // The same race for the token version: the read begins before the version is raised and may
    // finish after it.
    const reading = users.sessionOf(lotte.id);
    await users.bumpTokenVersion(lotte.id);
    await reading;
    // Memory may hold nothing, which `?? 1` lets pass, or the raised version 1. The older version
    // left behind by the overtaken read would fail here, and would keep the old access token
    // working.
    expect(users.knownSession(lotte.id)?.tokenVersion ?? 1).toBe(1);
    expect((await me(lotte.accessToken)).status).toBe(401);
  });
});
