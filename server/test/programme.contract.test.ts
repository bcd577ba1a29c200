/// <reference types="vite/client" />
// The app's own readers and writers against this server: every programme answer must read with
// the app's entity classes, and every body the app writes must be accepted. (The reference above
// gives the app's sources their `import.meta.env` types.)
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ActivityFeedback } from '../../app/src/services/checklist/entities/ActivityFeedback';
import {
  ActivityExecution,
  BaseActivity,
  ChallengeActivity,
  LessonActivity,
  readingFor,
} from '../../app/src/services/checklist/entities/activities';
import type { ActivityReading } from '../../app/src/services/checklist/entities/activities';
import { ChallengeExecution } from '../../app/src/services/checklist/entities/ChallengeExecution';
import { Checklist } from '../../app/src/services/checklist/entities/Checklist';
import { LessonQuestionExecution } from '../../app/src/services/checklist/entities/LessonQuestionExecution';
import { Popup } from '../../app/src/services/checklist/entities/Popup';
import { Journey } from '../../app/src/services/journey/entities/Journey';
import { Participant } from '../../app/src/services/participant/entities/Participant';
import { Profile } from '../../app/src/services/profile/entities/Profile';
import { Subscription } from '../../app/src/services/subscription/entities/Subscription';
import { Maybe } from '../../app/src/utils/Maybe';
import { useTestCatalogue } from './support/programme';
import { startTestServer } from './support/testServer';
import type { SignedIn, TestServer } from './support/testServer';

// The app's endpoint table reads the page's origin when it loads; the server tests have no page.
vi.hoisted(() => {
  // Static imports run before a module's own statements, so a plain assignment here would come
  // after the endpoint table had already read the origin. vi.hoisted moves it ahead of the
  // imports.
  const scope = globalThis as { window?: unknown };
  scope.window ??= { location: { origin: 'http://127.0.0.1' } };
});

/**
 * One server and one participant serve all the tests, and what a test writes stays for the next.
 * The journey test needs the challenge chosen in the test before it, so the order matters.
 */
let server: TestServer;
let lotte: SignedIn;
/** The participant as the app loads them, so challenges can work out today's result. */
let loaded: Participant;

/**
 * Calls the server as Lotte and throws on any status but 200, so a refused body fails with the
 * server's own message instead of as a puzzling error in an entity class.
 */
async function json(method: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await server.call(method, path, { token: lotte.accessToken, body });
  if (answer.status !== 200) throw new Error(`${method} ${path}: ${answer.status} ${answer.text}`);
  return answer.json;
}

/** Loads the participant the way the app does, so challenges can work out today's result. */
async function loadParticipant(): Promise<Participant> {
  loaded = Participant.fromJson((await json('GET', '/api/participants/current')) as Record<string, unknown>);
  return loaded;
}

/** What the app's checklist service reads the activities with: the loaded participant's day. */
function reading(): ActivityReading {
  // Takes the time from the server's clock, so app and server agree on which day it is. It needs
  // `loaded`, so loadParticipant must have run, and must run again once another challenge is
  // chosen.
  return readingFor(loaded.currentChallengeStart, server.clock.nowMs());
}

beforeAll(async () => {
  server = await startTestServer();
  await useTestCatalogue(server);
  lotte = await server.signUpAndIn();
  await loadParticipant();

  // The participant's day, written with the app's own writers.
  const checklist = Checklist.fromJson(await json('GET', '/api/participants/current/checklist'), reading());
  // `some` unwraps the app's Maybe.
  const challenge = checklist.challenge.some;
  // This marks the challenge's explanation read; the PUT after it records today's result. The
  // first test checks the two separately, as `read` and `done`.
  await json('POST', '/api/activityExecutions', challenge.toMap());
  await json(
    'PUT',
    `/api/activityExecutions/${challenge.id}/challengeExecutions`,
    new ChallengeExecution(Maybe.nothing(), true).toMap(),
  );

  // The cast only informs the compiler; delegateConstructor chooses the class from the answer
  // itself.
  const intake = BaseActivity.delegateConstructor(await json('GET', '/api/activities/start-intake')) as LessonActivity;
  const answers: Record<string, string> = {
    'q-number': '7,5',
    'q-range': '8',
    'q-radio': 'Ochtend',
    'q-yesno': 'YES',
    'q-why': 'Zwemmen',
  };
  // Five of the lesson's seven questions get an answer. Filtering the lesson's own list keeps the
  // questions in its order, which the first test expects back.
  const answered = intake.questions.some.filter((q) => q.id in answers);
  // saveAnswer puts the answer on the question object, and fromQuestion below is given nothing but
  // that object, so this loop must come first.
  for (const question of answered) question.saveAnswer({ answer: answers[question.id] });
  const execution = ActivityExecution.fromActivity(
    intake,
    answered.map((q) => LessonQuestionExecution.fromQuestion(q)),
  );
  // The id returned is that of the execution, not of the activity; the coach's feedback is
  // addressed to it.
  const sent = (await json('POST', '/api/activityExecutions', execution.toMap())) as { id: string };
  // Sends the lesson once more, now as the activity itself. The first test still finds all five
  // answers, so this second body must not wipe them.
  await json('POST', '/api/activityExecutions', intake.toMap());

  const coach = (await server.ctx.queries.users.findByEmail('coach@brisko.test'))!;
  // Goes through server.call because `json` would send Lotte's token, and this route wants the
  // coach's. The status is not looked at here; a refusal shows up where the tests unwrap the
  // feedback.
  await server.call('PUT', `/api/coach/executions/${sent.id}/feedback`, {
    token: await server.ctx.tokens.sign(coach, 'access'),
    body: { message: 'Goed bezig!' },
  });
});
afterAll(async () => {
  await server.close();
});

describe('the app reads the server', () => {
  it('reads today’s checklist with today’s result, the answers and the feedback', async () => {
    const checklist = Checklist.fromJson(await json('GET', '/api/participants/current/checklist'), reading());
    // The tests pick activities by position: the challenge comes first and the intake is at index
    // 2. On day 0 the lesson that opens on day 3 is not in the list yet.
    expect(checklist.activities.map((a) => a.id)).toEqual(['start-challenge', 'start-intro', 'start-intake']);
    const challenge = checklist.challenge.some;
    // `todaysExecution` is worked out by the app from the day in reading(), so a period start or
    // clock that differed from the server's would show here.
    expect([challenge.read, challenge.done, challenge.todaysExecution.some.done]).toEqual([true, true, true]);
    const intake = checklist.activities[2] as LessonActivity;
    expect(intake.done).toBe(true);
    expect(intake.feedback.some.message).toBe('Goed bezig!');
    // Answers travel as text: '7,5' keeps its decimal comma and '8' does not become a number.
    expect(intake.execution.some.questionExecutions.some.map((q) => [q.questionText, q.answer])).toEqual([
      ['Hoeveel uur slaap je?', '7,5'],
      ['Hoe fit ben je?', '8'],
      ['Wanneer?', 'Ochtend'],
      ['Sport je?', 'YES'],
      ['Welke sport?', 'Zwemmen'],
    ]);
  });

  it('marks the feedback read with the body the app writes', async () => {
    const checklist = Checklist.fromJson(await json('GET', '/api/participants/current/checklist'), reading());
    // The app marks its own copy read first, and the body sent is written from that copy's
    // feedback.
    const intake = (checklist.activities[2] as LessonActivity).markFeedbackAsRead();
    const feedback = ActivityFeedback.fromJson(
      await json('PATCH', `/api/activityExecutions/${intake.execution.some.id}/feedback`, intake.feedback.some.toMap()),
    );
    expect(feedback.read).toBe(true);
  });

  it('reads one activity with its questions and follow-ups, and the popups and profile', async () => {
    const intake = BaseActivity.delegateConstructor(
      await json('GET', '/api/activities/start-intake'),
    ) as LessonActivity;
    const questions = intake.questions.some;
    expect(questions.map((q) => q.type)).toHaveLength(7);
    // The follow-up's condition comes from the server, but the app's own validate judges it, so
    // both must spell the answer 'YES'.
    expect(questions.find((q) => q.id === 'q-yesno')!.followUps.some[0].validate('YES')).toBe(true);
    expect(questions.find((q) => q.id === 'q-radio')!.possibleAnswers.map((a) => a.answer)).toEqual([
      'Ochtend',
      'Avond',
    ]);

    const popups = (await json('GET', '/api/participants/current/challenge/popups/today')) as unknown[];
    expect(popups.map((p) => Popup.fromJson(p).title)).toEqual(['Goed bezig!']);
    const profile = Profile.fromJson(
      (await json('GET', '/api/participants/current/profile')) as Record<string, unknown>,
    );
    // Days count from 0, so the day of signing up is day 0. Each streak is already 1 after the
    // setup: the intake was sent twice but counts once, and the challenge was ticked once.
    expect([
      profile.currentDay.some,
      profile.lessonStreak.some.count.some,
      profile.challengeStreak.some.count.some,
    ]).toEqual([0, 1, 1]);
  });

  it('reads the subscription down to the possible challenges, and accepts the choice the app writes', async () => {
    const subscription = Subscription.fromJson(await json('GET', '/api/subscriptions/program/available'));
    const program = subscription.subscriptionPrograms[0].program;
    const possible = program.options[0].optionChallenges[1].challenge;
    // Besides the names, this checks that the nested activity was built as a ChallengeActivity and
    // not left as plain data.
    expect([program.name, possible.name, possible.activities[0]]).toEqual([
      'Bewegen',
      'Traplopen',
      expect.any(ChallengeActivity),
    ]);

    // Both maps are merged into one body; for a key they share, the challenge's value would win
    // because it is spread last.
    await json('PATCH', '/api/participants/current/challenge', { ...program.toMap(), ...possible.toMap() });
    // The choice begins a new period, so the participant is loaded again before reading() uses the
    // start of the current challenge.
    await loadParticipant();
    const checklist = Checklist.fromJson(await json('GET', '/api/participants/current/checklist'), reading());
    expect(checklist.challenge.some.id).toBe('stairs-challenge');
    await json('POST', '/api/activityExecutions', checklist.challenge.some.toMap());
  });

  it('reads the journey, each period by its challenge, and a period’s lessons', async () => {
    const journey = Journey.fromJson(await json('GET', '/api/participants/current/journey'));
    const periods = journey.periods;
    // The period of the earlier challenge stays in the journey, ahead of the one begun in the
    // previous test.
    expect(periods.map((p) => p.activity.some.id)).toEqual(['start-challenge', 'stairs-challenge']);
    expect(periods[0].challengeImageId.some).toBe('coach-sanne-de-vries');
    // Only activities that were executed appear: start-intro was never read, so it is missing
    // here, while the lesson list below shows it as not done.
    expect(periods[0].executions.map((e) => e.activity.some.id)).toEqual(['start-challenge', 'start-intake']);

    const lessons = (await json('GET', '/api/challenges/activities/start-challenge')) as { activities: unknown[] };
    // Every entry must be readable as a lesson, the first one included, although the check below
    // skips it. The intake is still done after the move to another challenge.
    const read = lessons.activities.map((a) => LessonActivity.fromJson(a));
    expect(read.slice(1).map((l) => [l.id, l.done])).toEqual([
      ['start-intro', false],
      ['start-intake', true],
    ]);
  });
});
