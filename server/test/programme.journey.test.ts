import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { streakLength } from '../src/programme/streaks';
import { moveClock, rowCounts, enrolledParticipant } from './support/programme';
import type { Acting } from './support/programme';
import type { SignedIn, TestServer } from './support/testServer';

let server: TestServer;
let lotte: SignedIn;
let as: Acting;

beforeEach(async () => {
  ({ server, lotte, as } = await enrolledParticipant());
});
afterEach(() => server.close());

const choose = (body: unknown) =>
  server.call('PATCH', '/api/participants/current/challenge', { token: lotte.accessToken, body });

type Journey = { id: string; activity: { id: string }; challengeExecutions: { day: number; done: boolean }[] }[][];
const journey = async () => (await as.get('/api/participants/current/journey')).json as Journey;

describe('choosing the next challenge', () => {
  it('starts a new two-week period now, which the checklist and participant record follow', async () => {
    await moveClock(server, 15);
    const before = server.clock.nowMs();
    const answer = await choose({ program: { id: 'move' }, id: 'walk' });
    expect(answer.status).toBe(200);
    const start = Date.parse((answer.json as { currentChallengeStart: string }).currentChallengeStart);
    expect(start).toBeGreaterThanOrEqual(before);
    expect(start).toBeLessThanOrEqual(server.clock.nowMs());
    expect((await as.checklist()).map((a) => a.id)).toEqual(['walk-challenge', 'walk-lesson']);

    await moveClock(server, 13.5);
    expect((await as.checklist()).map((a) => a.id)).toEqual(['walk-challenge', 'walk-lesson']);
    await moveClock(server, 0.5);
    expect(await as.checklist()).toEqual([]);
  });

  it('offers the themes of the plan, each with the challenges of its first option', async () => {
    const subscription = (await as.get('/api/subscriptions/program/available')).json as {
      subscriptionPrograms: {
        program: {
          id: string;
          options: { optionChallenges: { challenge: { id: string; activities: { id: string }[] } }[] }[];
        };
      }[];
    };
    expect(
      subscription.subscriptionPrograms.map(({ program }) => [
        program.id,
        program.options[0].optionChallenges.map(({ challenge }) => [
          challenge.id,
          challenge.activities.map((a) => a.id),
        ]),
      ]),
    ).toEqual([
      [
        'move',
        [
          ['walk', ['walk-challenge']],
          ['stairs', ['stairs-challenge']],
        ],
      ],
      ['rest', [['breathe', ['breathe-challenge']]]],
    ]);
  });

  it.each([
    ['an unknown theme', { program: { id: 'nope' }, id: 'walk' }, 404],
    ['a challenge of another theme', { program: { id: 'rest' }, id: 'walk' }, 404],
    ['an unknown challenge', { program: { id: 'move' }, id: 'nope' }, 404],
    ['the starting challenge, which no theme offers', { program: { id: 'move' }, id: 'start' }, 404],
    ['a theme outside the subscription', { program: { id: 'hidden' }, id: 'hidden-challenge' }, 404],
    ['no theme', { id: 'walk' }, 400],
    ['a theme id that is a number', { program: { id: 7 }, id: 'walk' }, 400],
    ['no challenge id', { program: { id: 'move' } }, 400],
  ])('refuses %s and starts nothing', async (_name, body, status) => {
    const { catalogue } = server.ctx.queries;
    await catalogue.saveProgramme({
      id: 'hidden',
      name: 'Verborgen',
      description: null,
      imageId: null,
      color: '000000',
    });
    await catalogue.saveChallenge({ id: 'hidden-challenge', name: 'Verborgen', description: null });
    await catalogue.saveOption('hidden-option', 'hidden', 0);
    await catalogue.saveOptionChallenge('hidden-option', 'hidden-challenge', 0);
    const before = (await server.ctx.queries.participants.findByUserId(lotte.id))!.currentChallengeStart;

    const answer = await choose(body);
    expect([answer.status, answer.json]).toEqual([status, { message: expect.any(String) }]);
    expect((await rowCounts(server)).periods).toBe(1);
    expect((await server.ctx.queries.participants.findByUserId(lotte.id))!.currentChallengeStart).toBe(before);
  });

  it.each([
    ['after the subscription ended', 100],
    ['before the subscription started', -1],
  ])('refuses a choice %s', async (_name, days) => {
    await moveClock(server, days);
    const answer = await choose({ program: { id: 'move' }, id: 'walk' });
    expect([answer.status, answer.json]).toEqual([400, { message: expect.any(String) }]);
    expect((await rowCounts(server)).periods).toBe(1);
  });
});

describe('the journey', () => {
  it('lists the periods oldest first, each with what was done in it, from the first execution of its challenge', async () => {
    expect(await journey()).toEqual([]);
    await as.read('start-intro');
    expect(await journey()).toEqual([]);

    await as.tick('start-challenge', true);
    await moveClock(server, 1);
    await as.tick('start-challenge', false);
    await moveClock(server, 14);
    await choose({ program: { id: 'move' }, id: 'walk' });
    await as.read('walk-challenge');
    await as.read('walk-lesson');

    const periods = await journey();
    expect(periods.map((p) => p.map((e) => e.activity.id))).toEqual([
      ['start-intro', 'start-challenge'],
      ['walk-challenge', 'walk-lesson'],
    ]);
    expect(periods[0][1].challengeExecutions).toEqual([
      { day: 0, done: true },
      { day: 1, done: false },
    ]);
  });

  it('gives a period’s lessons after its challenge, as far as they have started', async () => {
    await moveClock(server, 3);
    await as.read('start-lesson');
    const lessons = async (id: string) =>
      server.call('GET', `/api/challenges/activities/${id}`, { token: lotte.accessToken });
    const answer = (await lessons('start-challenge')).json as {
      activities: { id: string; activityExecution: unknown }[];
    };
    expect(answer.activities.map((a) => [a.id, a.activityExecution !== null])).toEqual([
      ['start-challenge', false],
      ['start-intro', false],
      ['start-intake', false],
      ['start-lesson', true],
    ]);

    for (const [id, status] of [
      ['start-lesson', 400],
      ['walk-challenge', 404],
      ['nope', 404],
    ] as const) {
      const refused = await lessons(id);
      expect([refused.status, refused.json]).toEqual([status, { message: expect.any(String) }]);
    }
  });
});

describe('one activity', () => {
  it('answers the activity with its Markdown text and questions, once it has started', async () => {
    const detail = async (id: string) => server.call('GET', `/api/activities/${id}`, { token: lotte.accessToken });
    const intro = await detail('start-intro');
    expect(intro.json).toMatchObject({ id: 'start-intro', content: 'Hoi [Voornaam]', type: 'INTRODUCTION' });
    const intake = (await detail('start-intake')).json as { questions: { id: string; followUps: unknown[] }[] };
    expect(intake.questions.map((q) => q.id)).toEqual([
      'q-block',
      'q-number',
      'q-range',
      'q-radio',
      'q-yesno',
      'q-why',
      'q-open',
    ]);
    expect(intake.questions[4].followUps).toEqual([{ subQuestion: 'q-why', operator: 'EQUALS', value: 'YES' }]);

    for (const id of ['start-lesson', 'walk-lesson', 'nope']) {
      const refused = await detail(id);
      expect([refused.status, refused.json]).toEqual([404, { message: expect.any(String) }]);
    }
  });
});

describe('the profile', () => {
  type Profile = { currentDay: number | null; streaks: { type: string; count: number }[] };
  const profile = async () => (await as.get('/api/participants/current/profile')).json as Profile;

  it('counts the current day from the subscription start, negative before it', async () => {
    expect((await profile()).currentDay).toBe(0);
    await moveClock(server, 9.5);
    expect((await profile()).currentDay).toBe(9);
    const participant = (await server.ctx.queries.participants.findByUserId(lotte.id))!;
    const subscription = (await server.ctx.queries.progress.subscription(participant.id))!;
    await server.ctx.queries.progress.saveSubscription({
      ...subscription,
      startAt: new Date(server.clock.nowMs() + 1.5 * 86_400_000).toISOString(),
    });
    expect((await profile()).currentDay).toBe(-2);
  });

  it('counts lesson and challenge streaks of consecutive days up to today', async () => {
    await as.tick('start-challenge', true);
    await as.read('start-intro');
    await moveClock(server, 1);
    await as.tick('start-challenge', true);
    await as.read('start-intake', []);
    await moveClock(server, 1);
    await as.tick('start-challenge', false);
    // Day 2: the lesson streak (days 0 and 1) runs until today is over; the challenge, missed today, ends.
    expect((await profile()).streaks).toEqual([
      { type: 'LESSON', count: 2 },
      { type: 'CHALLENGE', count: 0 },
    ]);
    await moveClock(server, 1);
    await as.read('start-lesson');
    await as.tick('start-challenge', true);
    expect((await profile()).streaks.map((s) => s.count)).toEqual([1, 1]);
  });
});

describe('streakLength', () => {
  it.each<[string, number[], number, number]>([
    ['nothing done', [], 5, 0],
    ['only today', [5], 5, 1],
    ['up to yesterday, today still open', [3, 4], 5, 2],
    ['a gap before yesterday', [1, 2, 4, 5], 5, 2],
    ['a gap of yesterday', [3, 5], 5, 1],
    ['ended two days ago', [2, 3], 5, 0],
    ['the same day twice', [4, 4, 5], 5, 2],
    ['days after today do not count', [5, 6], 5, 1],
  ])('%s', (_name, days, today, expected) => {
    expect(streakLength(days, today)).toBe(expected);
  });

  it('ends at once when today is recorded as missed', () => {
    expect([streakLength([3, 4], 5, true), streakLength([4, 5], 5, true)]).toEqual([0, 2]);
  });
});
