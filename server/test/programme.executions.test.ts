import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureCoach, ensureParticipant } from '../src/seed';
import { actingAs, moveClock, rowCounts, enrolledParticipant } from './support/programme';
import type { Acting } from './support/programme';
import type { SignedIn, TestServer } from './support/testServer';

type Answer = { question: { id: string } | null; answer: string | null };
const answer = (id: string | null, value: string | null): Answer => ({
  question: id === null ? null : { id },
  answer: value,
});
/** A complete, valid intake. */
const intake = (): Answer[] => [
  answer('q-number', '7,5'),
  answer('q-range', '10'),
  answer('q-radio', 'Avond'),
  answer('q-yesno', 'YES'),
  answer('q-why', 'Hardlopen'),
];

let server: TestServer;
let lotte: SignedIn;
let as: Acting;

beforeEach(async () => {
  ({ server, lotte, as } = await enrolledParticipant());
});
afterEach(() => server.close());

async function coachToken(email = 'coach@brisko.test'): Promise<string> {
  return server.ctx.tokens.sign((await server.ctx.queries.users.findByEmail(email))!, 'access');
}

describe('executing an activity', () => {
  it('stores answers with the question as asked, and keeps them when the lesson is read again without', async () => {
    const sent = await as.read('start-intake', intake());
    expect(sent.status).toBe(200);
    const reread = await as.read('start-intake');
    expect((reread.json as { id: string }).id).toBe((sent.json as { id: string }).id);

    const [, , stored] = await as.checklist();
    expect(stored.activityExecution?.questionExecutions).toEqual(
      intake().map((a) => ({
        question: expect.objectContaining({ id: a.question!.id }),
        answer: a.answer,
        questionText: expect.any(String),
        questionSubtext: a.question!.id === 'q-why' ? 'Kort graag' : null,
      })),
    );
    expect(await rowCounts(server)).toMatchObject({ activity_executions: 1, question_executions: 5 });
  });

  it('replaces earlier answers when the lesson is answered again', async () => {
    await as.read('start-intake', intake());
    await as.read('start-intake', [answer('q-number', '8'), answer('q-yesno', 'NO')]);
    const [, , stored] = await as.checklist();
    expect(stored.activityExecution?.questionExecutions.map((q) => q.answer)).toEqual(['8', 'NO']);
  });

  it.each<[string, Answer[]]>([
    ['a number with a trailing full stop', [answer('q-number', '12.')]],
    ['a signed number', [answer('q-number', '-3')]],
    ['a scale value of 11', [answer('q-range', '11')]],
    ['a scale value of 0', [answer('q-range', '0')]],
    ['a choice that is not offered', [answer('q-radio', 'Middag')]],
    ['yes in lower case', [answer('q-yesno', 'yes')]],
    ['an answer to a text block', [answer('q-block', 'gelezen')]],
    ['no answer to a required question', [answer('q-number', null)]],
    ['an empty answer to a required question', [answer('q-yesno', '')]],
    ['only spaces and a line break for a required open question', [answer('q-why', '  \n ')]],
    ['an open answer holding NUL', [answer('q-open', 'ja\u0000')]],
    ['an open answer holding a terminal escape', [answer('q-open', '\u001b[2Jweg')]],
    ['an open answer holding a right-to-left override', [answer('q-open', 'abc\u202Efdp.exe')]],
    ['a question of another lesson', [answer('q-elsewhere', 'x')]],
    ['an answer without a question', [answer(null, 'x')]],
    ['the same question twice', [answer('q-open', 'a'), answer('q-open', 'b')]],
    ['one good and one bad answer', [answer('q-open', 'goed'), answer('q-range', 'tien')]],
  ])('refuses %s with 400 and stores nothing', async (_name, answers) => {
    const response = await as.read('start-intake', answers);
    expect([response.status, response.json]).toEqual([400, { message: expect.any(String) }]);
    expect(await rowCounts(server)).toMatchObject({ activity_executions: 0, question_executions: 0 });
  });

  it('accepts an optional question left empty', async () => {
    expect((await as.read('start-intake', [answer('q-open', ''), answer('q-range', null)])).status).toBe(200);
  });

  it.each([
    ['an unknown activity', 'nope', 404],
    ['an activity of a challenge the participant is not on', 'walk-lesson', 400],
    ['a lesson that starts on day 3', 'start-lesson', 400],
  ])('refuses %s and stores nothing', async (_name, id, status) => {
    const response = await as.read(id);
    expect([response.status, response.json]).toEqual([status, { message: expect.any(String) }]);
    expect((await rowCounts(server)).activity_executions).toBe(0);
  });

  it.each([
    ['answers for a challenge', { activity: { id: 'start-challenge' }, questionExecutions: intake() }],
    [
      'a day result inside an execution',
      { activity: { id: 'start-challenge' }, challengeExecutions: [{ done: true }] },
    ],
    ['no activity', { questionExecutions: [] }],
    ['an activity without id', { activity: {} }],
    [
      'an answer that is a number',
      { activity: { id: 'start-intake' }, questionExecutions: [{ question: { id: 'q-range' }, answer: 5 }] },
    ],
  ])('refuses %s with 400', async (_name, body) => {
    const response = await server.call('POST', '/api/activityExecutions', { token: lotte.accessToken, body });
    expect([response.status, response.json]).toEqual([400, { message: expect.any(String) }]);
    expect((await rowCounts(server)).activity_executions).toBe(0);
  });

  it('marks the challenge explanation read without recording a day', async () => {
    expect((await as.read('start-challenge')).status).toBe(200);
    const [challenge] = await as.checklist();
    expect(challenge.activityExecution?.challengeExecutions).toEqual([]);
  });
});

describe("recording today's challenge result", () => {
  it('keeps one result per day, the last one sent, and counts days from the period start', async () => {
    await as.tick('start-challenge', true);
    const again = await as.tick('start-challenge', false);
    expect(again.json).toEqual({ day: 0, done: false });
    await moveClock(server, 1.5);
    await as.tick('start-challenge', true);
    const [challenge] = await as.checklist();
    expect(challenge.activityExecution?.challengeExecutions).toEqual([
      { day: 0, done: false },
      { day: 1, done: true },
    ]);
  });

  it.each([
    ['a lesson', 'start-intro', 400],
    ['an unknown activity', 'nope', 404],
    ['another challenge', 'walk-challenge', 400],
  ])('refuses %s', async (_name, id, status) => {
    const response = await as.tick(id, true);
    expect([response.status, response.json]).toEqual([status, { message: expect.any(String) }]);
    expect(await rowCounts(server)).toMatchObject({ activity_executions: 0, challenge_executions: 0 });
  });

  it('refuses a result once the two weeks are over', async () => {
    await moveClock(server, 14);
    const response = await as.tick('start-challenge', true);
    expect([response.status, response.json]).toEqual([400, { message: expect.any(String) }]);
  });

  it.each(['{"done":"true"}', '{}', '{"done":null}'])('refuses the body %s', async (rawBody) => {
    const response = await server.call('PUT', '/api/activityExecutions/start-challenge/challengeExecutions', {
      token: lotte.accessToken,
      rawBody,
    });
    expect(response.status).toBe(400);
    expect((await rowCounts(server)).challenge_executions).toBe(0);
  });
});

describe('coach feedback', () => {
  let executionId: string;

  beforeEach(async () => {
    executionId = ((await as.read('start-intake', intake())).json as { id: string }).id;
  });

  const giveFeedback = async (id: string, message: string, token?: string) =>
    server.call('PUT', `/api/coach/executions/${id}/feedback`, {
      token: token ?? (await coachToken()),
      body: { message },
    });
  const markRead = (id: string, user: SignedIn = lotte) =>
    server.call('PATCH', `/api/activityExecutions/${id}/feedback`, { token: user.accessToken, body: { read: true } });

  it('lists a participant’s lessons for their coach and brings the feedback to the participant unread', async () => {
    const participantId = (await server.ctx.queries.participants.findByUserId(lotte.id))!.id;
    const listed = await server.call('GET', `/api/coach/executions?participantId=${participantId}`, {
      token: await coachToken(),
    });
    expect(listed.json).toEqual([
      expect.objectContaining({
        id: executionId,
        participantId,
        activity: expect.objectContaining({ id: 'start-intake' }),
      }),
    ]);

    const given = await giveFeedback(executionId, '  Mooi ingevuld!  ');
    expect(given.json).toEqual({ id: expect.any(String), message: 'Mooi ingevuld!', read: false });
    const [, , lesson] = await as.checklist();
    expect(lesson.activityExecution?.feedback).toEqual(given.json);

    const read = await markRead(executionId);
    expect([read.status, (read.json as { read: boolean }).read]).toEqual([200, true]);
    expect((await as.checklist())[2].activityExecution?.feedback?.read).toBe(true);

    // Feedback the coach rewrites is new to the participant again.
    await giveFeedback(executionId, 'Nog een tip.');
    expect((await as.checklist())[2].activityExecution?.feedback).toMatchObject({
      message: 'Nog een tip.',
      read: false,
    });
  });

  it('answers 404 for feedback on another participant’s execution, an unknown one, or one without feedback', async () => {
    const sem = await server.signUpAndIn({ username: 'sem@example.nl', firstName: 'Sem' });
    await giveFeedback(executionId, 'Voor Lotte');
    const before = await server.ctx.sql.prepare('SELECT read FROM feedback').all();
    for (const response of [await markRead(executionId, sem), await markRead('unknown')]) {
      expect([response.status, response.json]).toEqual([404, { message: expect.any(String) }]);
    }
    expect(await server.ctx.sql.prepare('SELECT read FROM feedback').all()).toEqual(before);

    const semsExecution = ((await actingAs(server, sem).read('start-intro')).json as { id: string }).id;
    expect((await markRead(semsExecution, sem)).status).toBe(404);
  });

  it('keeps other coaches and participants out of the coach routes', async () => {
    const other = await ensureCoach(server.ctx, {
      email: 'coach2@brisko.test',
      firstName: 'Bo',
      insertion: null,
      lastName: 'Kok',
      imageId: null,
    });
    const ownParticipant = await ensureParticipant(server.ctx, {
      email: 'eigen@example.nl',
      firstName: 'Eva',
      lastName: 'Eigen',
      coachId: other.id,
    });
    const otherToken = await coachToken('coach2@brisko.test');
    const lotteId = (await server.ctx.queries.participants.findByUserId(lotte.id))!.id;

    expect((await giveFeedback(executionId, 'Niet mijn deelnemer', otherToken)).status).toBe(404);
    expect(
      (await server.call('GET', `/api/coach/executions?participantId=${lotteId}`, { token: otherToken })).status,
    ).toBe(404);
    expect((await server.call('GET', '/api/coach/executions', { token: otherToken })).json).toEqual([]);
    expect(ownParticipant.coachId).toBe(other.id);
    expect((await server.call('GET', '/api/coach/executions', { token: lotte.accessToken })).status).toBe(403);
    expect((await rowCounts(server)).feedback).toBe(0);
  });

  it.each([
    ['an empty message', '{"message":"   "}'],
    ['no message', '{}'],
    ['a number', '{"message":5}'],
  ])('refuses %s', async (_name, rawBody) => {
    const response = await server.call('PUT', `/api/coach/executions/${executionId}/feedback`, {
      token: await coachToken(),
      rawBody,
    });
    expect([response.status, response.json]).toEqual([400, { message: expect.any(String) }]);
    expect((await rowCounts(server)).feedback).toBe(0);
  });

  it('refuses feedback on a challenge execution', async () => {
    await as.tick('start-challenge', true);
    const challenge = (await as.checklist()).find((activity) => activity.id === 'start-challenge');
    expect((await giveFeedback(challenge!.activityExecution!.id, 'Goed zo')).status).toBe(400);
  });
});
