import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_COACH_EMAIL, DEFAULT_COACH_IMAGE_ID } from '../src/seed';
import { startTestServer } from './support/testServer';
import type { SignedIn, TestServer } from './support/testServer';

describe('the current participant', () => {
  let server: TestServer;
  let lotte: SignedIn;
  let sem: SignedIn;

  beforeEach(async () => {
    server = await startTestServer();
    lotte = await server.signUpAndIn({ username: 'lotte@example.nl', firstName: 'Lotte' });
    sem = await server.signUpAndIn({ username: 'sem@example.nl', firstName: 'Sem', participationCode: '' });
  });
  afterEach(() => server.close());

  const row = async (user: SignedIn) => (await server.ctx.queries.participants.findByUserId(user.id))!;

  it('answers each participant their own record', async () => {
    const mine = await server.call('GET', '/api/participants/current', { token: lotte.accessToken });
    const theirs = await server.call('GET', '/api/participants/current', { token: sem.accessToken });
    expect(mine.json).toMatchObject({ firstname: 'Lotte' });
    expect(theirs.json).toMatchObject({ firstname: 'Sem' });
    expect(mine.headers.get('cache-control')).toBe('no-store');
  });

  it('changes the chat-notification choice of the caller only', async () => {
    const answer = await server.call('PATCH', '/api/participants/current', {
      token: lotte.accessToken,
      body: { shouldNotifyOnChat: true },
    });
    expect(answer.status).toBe(200);
    // A new participant starts with chat pushes off, as the app's switch shows them.
    expect([(await row(lotte)).shouldNotifyOnChat, (await row(sem)).shouldNotifyOnChat]).toEqual([true, false]);
    const read = (user: SignedIn) =>
      server.call('GET', '/api/participants/current/preferences', { token: user.accessToken });
    expect([(await read(lotte)).json, (await read(sem)).json]).toEqual([
      { shouldNotifyOnChat: true },
      { shouldNotifyOnChat: false },
    ]);
  });

  it('stores and clears the push token of the caller only', async () => {
    const send = (firebaseToken: string | null) =>
      server.call('PATCH', '/api/participants/current/firebase/token', {
        token: lotte.accessToken,
        body: { firebaseToken },
      });
    expect((await send('device-token-1')).status).toBe(200);
    expect([(await row(lotte)).firebaseToken, (await row(sem)).firebaseToken]).toEqual(['device-token-1', null]);
    expect((await send(null)).status).toBe(200);
    expect((await row(lotte)).firebaseToken).toBeNull();
  });

  it('answers the coach with both the coach id and the coach user id', async () => {
    const answer = await server.call('GET', '/api/participants/current/coach', { token: lotte.accessToken });
    const coachUser = (await server.ctx.queries.users.findByEmail(DEFAULT_COACH_EMAIL))!;
    const coach = (await server.ctx.queries.coaches.findByUserId(coachUser.id))!;
    expect(answer.json).toEqual({
      id: coach.id,
      userId: coachUser.id,
      firstname: 'Sanne',
      insertion: 'de',
      lastname: 'Vries',
      imageId: DEFAULT_COACH_IMAGE_ID,
    });
    expect(coach.id).not.toBe(coachUser.id);
  });

  it.each([
    ['a text for a boolean', 'PATCH', '/api/participants/current', '{"shouldNotifyOnChat":"false"}'],
    ['a number for a boolean', 'PATCH', '/api/participants/current', '{"shouldNotifyOnChat":0}'],
    ['a missing member', 'PATCH', '/api/participants/current', '{}'],
    ['an array body', 'PATCH', '/api/participants/current', '[]'],
    ['malformed JSON', 'PATCH', '/api/participants/current', '{"shouldNotifyOnChat":'],
    ['a number for the push token', 'PATCH', '/api/participants/current/firebase/token', '{"firebaseToken":42}'],
    [
      'an over-long push token',
      'PATCH',
      '/api/participants/current/firebase/token',
      `{"firebaseToken":"${'a'.repeat(5000)}"}`,
    ],
  ])('answers 400 for %s and changes nothing', async (_name, method, path, rawBody) => {
    const answer = await server.call(method, path, { token: lotte.accessToken, rawBody });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: expect.any(String) });
    expect(await row(lotte)).toMatchObject({ shouldNotifyOnChat: false, firebaseToken: null });
  });

  it('keeps coaches out of the participant routes', async () => {
    const coachUser = (await server.ctx.queries.users.findByEmail(DEFAULT_COACH_EMAIL))!;
    const token = await server.ctx.tokens.sign(coachUser, 'access');
    const answer = await server.call('GET', '/api/participants/current', { token });
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });
});

describe('images', () => {
  let server: TestServer;
  let lotte: SignedIn;

  beforeEach(async () => {
    server = await startTestServer();
    lotte = await server.signUpAndIn();
  });
  afterEach(() => server.close());

  const image = (path: string, token?: string) =>
    fetch(server.url + path, { headers: token ? { authorization: `Bearer ${token}` } : {} });

  it('serves the coach photo as PNG to a signed-in user', async () => {
    const answer = await image(`/images/${DEFAULT_COACH_IMAGE_ID}.png`, lotte.accessToken);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await answer.arrayBuffer());
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  it.each([
    ['no token', undefined],
    ['a refresh token', 'refresh'],
  ])('answers 401 with %s', async (_name, kind) => {
    const token = kind === 'refresh' ? lotte.refreshToken : undefined;
    expect((await image(`/images/${DEFAULT_COACH_IMAGE_ID}.png`, token)).status).toBe(401);
  });

  it('answers 404 for an unknown id', async () => {
    const answer = await image('/images/unknown.png', lotte.accessToken);
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({ message: expect.any(String) });
  });

  it.each(['/images/..%2F..%2Fetc%2Fpasswd.png', '/images/a.b.png', '/images/coach-sanne-de-vries.jpg'])(
    'refuses the path %s without looking anything up',
    async (path) => {
      const answer = await image(path, lotte.accessToken);
      expect([400, 404]).toContain(answer.status);
      expect(answer.headers.get('content-type')).toContain('application/json');
    },
  );
});
