import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pruneOperationIds } from '../src/idempotency';
import { enrolledParticipant, moveClock, rowCounts } from './support/programme';
import type { Acting } from './support/programme';
import type { SignedIn, TestServer } from './support/testServer';
import { defaultCoach } from './hubHelpers';

let server: TestServer;
let lotte: SignedIn;
let as: Acting;

beforeEach(async () => {
  ({ server, lotte, as } = await enrolledParticipant());
});
afterEach(() => server.close());

const chatRows = async () =>
  (await server.ctx.sql.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM chat_messages').get())!.n;

describe('writes sent again with their operation id', () => {
  const write = (method: string, path: string, body: unknown, key: string, token = lotte.accessToken) =>
    server.call(method, path, { token, body, headers: { 'Idempotency-Key': key } });

  it.each<[string, string, () => string, unknown, () => unknown]>([
    [
      'a day result',
      'PUT',
      () => '/api/activityExecutions/start-challenge/challengeExecutions',
      { done: true },
      () => rowCounts(server),
    ],
    [
      "a lesson's answers",
      'POST',
      () => '/api/activityExecutions',
      { activity: { id: 'start-intro' }, questionExecutions: [] },
      () => rowCounts(server),
    ],
    ['onboarding done', 'PATCH', () => '/api/participants/current/onboarding', { onboardingCompleted: true }, () => 0],
  ])('%s is taken once and answered as the first time', async (_name, method, path, body, written) => {
    const first = await write(method, path(), body, 'op-0000-0001');
    expect(first.status).toBe(200);
    const after = await written();
    const again = await write(method, path(), body, 'op-0000-0001');
    expect([again.status, again.text, again.headers.get('idempotent-replayed')]).toEqual([200, first.text, 'true']);
    expect(await written()).toEqual(after);
  });

  it('stores a chat message once however often it is sent', async () => {
    const coach = await defaultCoach(server);
    const path = `/api/chats/${coach.userId}`;
    const first = await write('POST', path, { message: 'Hoi' }, 'chat-client-1');
    const again = await write('POST', path, { message: 'Hoi' }, 'chat-client-1');
    expect([first.status, again.json]).toEqual([200, first.json]);
    expect(await chatRows()).toBe(1);
    await write('POST', path, { message: 'Hoi' }, 'chat-client-2');
    expect(await chatRows()).toBe(2);
  });

  it('runs two copies of one write that come at once only once', async () => {
    const coach = await defaultCoach(server);
    const path = `/api/chats/${coach.userId}`;
    const answers = await Promise.all([1, 2].map(() => write('POST', path, { message: 'Tegelijk' }, 'chat-twice-1')));
    expect(await chatRows()).toBe(1);
    const ran = answers.filter((answer) => answer.status === 200 && !answer.headers.get('idempotent-replayed'));
    expect(ran).toHaveLength(1);
    for (const answer of answers) expect([200, 409]).toContain(answer.status);
  });

  it('answers 409 while a copy holds the id, and runs the write once that copy is long gone', async () => {
    const coach = await defaultCoach(server);
    const path = `/api/chats/${coach.userId}`;
    // The claim of a copy still running, as another process leaves it in the table.
    const claim = server.ctx.sql.prepare<[string, string, number]>(
      `INSERT INTO operation_ids (user_id, key, fingerprint, status, content_type, body, created_ms)
       VALUES (?, ?, 'elsewhere', 0, NULL, '', ?)`,
    );
    await claim.run(lotte.id, 'chat-held-1', server.clock.sessionNowMs());
    const held = await write('POST', path, { message: 'Hoi' }, 'chat-held-1');
    expect([held.status, held.json]).toEqual([409, { message: expect.any(String) }]);
    expect(await chatRows()).toBe(0);

    await claim.run(lotte.id, 'chat-held-2', server.clock.sessionNowMs() - 10 * 60_000);
    const first = await write('POST', path, { message: 'Hoi' }, 'chat-held-2');
    expect(first.status).toBe(200);
    const again = await write('POST', path, { message: 'Hoi' }, 'chat-held-2');
    expect([again.status, again.json, again.headers.get('idempotent-replayed')]).toEqual([200, first.json, 'true']);
    expect(await chatRows()).toBe(1);
  });

  it('refuses an id used before for another request, and writes nothing', async () => {
    const path = '/api/activityExecutions/start-challenge/challengeExecutions';
    await write('PUT', path, { done: true }, 'op-0000-0002');
    const other = await write('PUT', path, { done: false }, 'op-0000-0002');
    expect([other.status, other.json]).toEqual([422, { message: expect.any(String) }]);
    const [challenge] = await as.checklist();
    expect(challenge.activityExecution?.challengeExecutions).toEqual([{ day: 0, done: true }]);
  });

  it("keeps each user's ids apart", async () => {
    const eva = await server.signUpAndIn({ username: 'eva@example.nl' });
    const path = '/api/participants/current/onboarding';
    await write('PATCH', path, { onboardingCompleted: true }, 'op-0000-0003');
    const evas = await write('PATCH', path, { onboardingCompleted: false }, 'op-0000-0003', eva.accessToken);
    expect(evas.status).toBe(200);
    expect(evas.headers.get('idempotent-replayed')).toBeNull();
  });

  it('answers a refusal again as a refusal, and refuses a malformed id', async () => {
    const path = '/api/activityExecutions/start-lesson/challengeExecutions';
    const first = await write('PUT', path, { done: true }, 'op-0000-0004');
    const again = await write('PUT', path, { done: true }, 'op-0000-0004');
    expect([first.status, again.status, again.json]).toEqual([400, 400, first.json]);
    const bad = await write('PUT', path, { done: true }, 'kort');
    expect([bad.status, bad.json]).toEqual([400, { message: expect.any(String) }]);
  });

  it('forgets an id after thirty days', async () => {
    const path = '/api/participants/current/onboarding';
    await write('PATCH', path, { onboardingCompleted: true }, 'op-0000-0005');
    server.clock.advanceBy(29 * 86_400_000);
    await pruneOperationIds(server.ctx);
    expect((await write('PATCH', path, { onboardingCompleted: false }, 'op-0000-0005')).status).toBe(422);
    server.clock.advanceBy(2 * 86_400_000);
    await pruneOperationIds(server.ctx);
    expect((await write('PATCH', path, { onboardingCompleted: false }, 'op-0000-0005')).status).toBe(200);
  });
});

describe('a day result sent later than it was made', () => {
  const tickMadeAt = (madeAt: string) =>
    server.call('PUT', '/api/activityExecutions/start-challenge/challengeExecutions', {
      token: lotte.accessToken,
      body: { done: true, madeAt },
    });
  const ago = (days: number) => new Date(server.clock.nowMs() - days * 86_400_000).toISOString();

  it('counts for the day it was made', async () => {
    await moveClock(server, 2);
    expect((await tickMadeAt(ago(1))).json).toEqual({ day: 1, done: true });
    const [challenge] = await as.checklist();
    expect(challenge.activityExecution?.challengeExecutions).toEqual([{ day: 1, done: true }]);
  });

  it("counts the last day's result sent once the two weeks are over", async () => {
    await moveClock(server, 14);
    expect((await tickMadeAt(ago(1))).json).toEqual({ day: 13, done: true });
  });

  it.each<[string, () => string]>([
    ['a day still to come', () => new Date(server.clock.nowMs() + 2 * 86_400_000).toISOString()],
    ['a moment before the challenge began', () => ago(3)],
    ['a moment that is no time', () => 'gisteren'],
  ])('refuses %s with a message and writes nothing', async (_name, madeAt) => {
    const answer = await tickMadeAt(madeAt());
    expect([answer.status, answer.json]).toEqual([400, { message: expect.any(String) }]);
    expect((await rowCounts(server)).challenge_executions).toBe(0);
  });
});
