import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveCatalogue } from '../src/programme/catalogue';
import { actingAs, moveClock, enrolledParticipant, testCatalogue } from './support/programme';
import type { Acting } from './support/programme';
import { startTestServer } from './support/testServer';
import type { SignedIn, TestServer } from './support/testServer';

describe('enrolment and today’s checklist', () => {
  let server: TestServer;
  let as: Acting;

  beforeEach(async () => {
    ({ server, as } = await enrolledParticipant());
  });
  afterEach(() => server.close());

  it('enrols a new participant on the starting challenge from the moment of registration', async () => {
    const participant = (await as.get('/api/participants/current')).json as { currentChallengeStart: string };
    const subscription = (await as.get('/api/subscriptions/program/available')).json as {
      startAt: string;
      endAt: string;
    };
    expect(subscription.startAt).toBe(participant.currentChallengeStart);
    expect(Date.parse(subscription.endAt) - Date.parse(subscription.startAt)).toBe(100 * 86_400_000);
    expect((await as.checklist()).map((a) => a.id)).toEqual(['start-challenge', 'start-intro', 'start-intake']);
  });

  it.each([
    [0, ['start-challenge', 'start-intro', 'start-intake']],
    [2.5, ['start-challenge', 'start-intro', 'start-intake']],
    [3, ['start-challenge', 'start-intro', 'start-intake', 'start-lesson']],
    [10, ['start-challenge', 'start-intro', 'start-intake', 'start-lesson', 'start-survey']],
    [13.5, ['start-challenge', 'start-intro', 'start-intake', 'start-lesson', 'start-survey']],
    [14, []],
    [40, []],
  ])('on day %s lists only the activities started by then, and none once the two weeks are over', async (days, ids) => {
    await moveClock(server, days);
    expect((await as.checklist()).map((a) => a.id)).toEqual(ids);
  });

  it('shows each participant only their own executions', async () => {
    const sem = actingAs(server, await server.signUpAndIn({ username: 'sem@example.nl', firstName: 'Sem' }));
    expect((await as.read('start-intro')).status).toBe(200);
    expect((await as.tick('start-challenge', true)).status).toBe(200);

    const mine = await as.checklist();
    expect(mine.map((a) => a.activityExecution !== null)).toEqual([true, true, false]);
    expect(mine[0].activityExecution?.challengeExecutions).toEqual([{ day: 0, done: true }]);
    expect((await sem.checklist()).every((a) => a.activityExecution === null)).toBe(true);
  });

  it('gives the day’s popup, telling whether everything of the day is done', async () => {
    const popups = async () => (await as.get('/api/participants/current/challenge/popups/today')).json;
    expect(await popups()).toEqual([
      { title: 'Goed bezig!', body: 'Top, [Voornaam]!', button: 'Door!', executedAll: false },
    ]);

    await as.tick('start-challenge', false);
    await as.read('start-intro');
    await as.read('start-intake', []);
    expect(await popups()).toEqual([expect.objectContaining({ executedAll: true })]);

    // Tomorrow today's result is missing again, and the next text of the day is shown.
    await moveClock(server, 1);
    expect(await popups()).toEqual([expect.objectContaining({ title: 'Super!', executedAll: false })]);
  });

  it('answers from a catalogue saved again at once, and no caller can change what the next request reads', async () => {
    type Shown = { title: string; questions?: { text: string }[] | null };
    const titles = async () => (await as.checklist()).map((a) => (a as unknown as Shown).title);
    const firstQuestion = async () => ((await as.checklist())[2] as unknown as Shown).questions?.[0].text;
    const themes = async () =>
      ((await as.get('/api/subscriptions/program/available')).json as { subscriptionPrograms: unknown[] })
        .subscriptionPrograms.length;
    expect([await titles(), await firstQuestion(), await themes()]).toEqual([
      ['Ontdek Brisko', 'Ontmoet je coach', 'Intake'],
      'Lees dit even.',
      2,
    ]);

    const starter = testCatalogue.plan.starter!;
    await saveCatalogue(server.ctx, {
      ...testCatalogue,
      plan: {
        ...testCatalogue.plan,
        starter: {
          ...starter,
          activities: starter.activities.map((a) => {
            if (a.id === 'start-intro') return { ...a, title: 'Maak kennis' };
            if (a.id === 'start-intake') {
              return { ...a, questions: a.questions!.map((q, i) => (i === 0 ? { ...q, text: 'Lees dit.' } : q)) };
            }
            return a;
          }),
        },
      },
      programmes: [...testCatalogue.programmes, { id: 'sleep', name: 'Slapen', color: '334455', challenges: [] }],
      popups: [{ id: 'enig', title: 'Nieuw!', body: 'Tekst', button: 'Oké' }],
    });
    expect([await titles(), await firstQuestion(), await themes()]).toEqual([
      ['Ontdek Brisko', 'Maak kennis', 'Intake'],
      'Lees dit.',
      3,
    ]);
    expect((await as.get('/api/participants/current/challenge/popups/today')).json).toEqual([
      expect.objectContaining({ title: 'Nieuw!' }),
    ]);

    const kept = (await server.ctx.queries.catalogue.activity('start-intro'))!;
    expect(() => Object.assign(kept, { title: 'Veranderd' })).toThrow(TypeError);
    expect((await server.ctx.queries.catalogue.activity('start-intro'))!.title).toBe('Maak kennis');
  });

  it('answers a participant without a subscription with empty lists and a 404 for the subscription', async () => {
    await server.ctx.sql.prepare('DELETE FROM periods').run();
    await server.ctx.sql.prepare('DELETE FROM subscriptions').run();
    expect(await as.checklist()).toEqual([]);
    expect((await as.get('/api/participants/current/journey')).json).toEqual([]);
    expect((await as.get('/api/participants/current/profile')).json).toEqual({
      currentDay: null,
      streaks: [
        { type: 'LESSON', count: 0 },
        { type: 'CHALLENGE', count: 0 },
      ],
    });
    const subscription = await as.get('/api/subscriptions/program/available');
    expect([subscription.status, subscription.json]).toEqual([404, { message: expect.any(String) }]);
  });

  it.each([
    ['GET', '/api/participants/current/checklist'],
    ['GET', '/api/participants/current/challenge/popups/today'],
    ['GET', '/api/participants/current/journey'],
    ['GET', '/api/participants/current/profile'],
    ['GET', '/api/subscriptions/program/available'],
    ['GET', '/api/activities/start-intro'],
    ['POST', '/api/activityExecutions'],
    ['PUT', '/api/activityExecutions/start-challenge/challengeExecutions'],
    ['PATCH', '/api/participants/current/challenge'],
    ['PATCH', '/api/participants/current/onboarding'],
  ])('refuses %s %s without a token, and to a coach', async (method, path) => {
    expect((await server.call(method, path)).status).toBe(401);
    const coach = (await server.ctx.queries.users.findByEmail('coach@brisko.test'))!;
    const answer = await server.call(method, path, { token: await server.ctx.tokens.sign(coach, 'access') });
    expect([answer.status, answer.json]).toEqual([403, { message: expect.any(String) }]);
  });
});

describe('onboarding', () => {
  let server: TestServer;
  let lotte: SignedIn;

  beforeEach(async () => {
    server = await startTestServer();
    lotte = await server.signUpAndIn();
  });
  afterEach(() => server.close());

  it('stores the onboarding flag and answers the participant record', async () => {
    const answer = await server.call('PATCH', '/api/participants/current/onboarding', {
      token: lotte.accessToken,
      body: { onboardingCompleted: true },
    });
    expect([answer.status, (answer.json as { onboardingCompleted: boolean }).onboardingCompleted]).toEqual([200, true]);
    expect((await server.ctx.queries.participants.findByUserId(lotte.id))!.onboardingCompleted).toBe(true);
  });

  it.each(['{"onboardingCompleted":"true"}', '{}', '[]', '{"onboardingCompleted":'])(
    'answers 400 for the body %s and changes nothing',
    async (rawBody) => {
      const answer = await server.call('PATCH', '/api/participants/current/onboarding', {
        token: lotte.accessToken,
        rawBody,
      });
      expect([answer.status, answer.json]).toEqual([400, { message: expect.any(String) }]);
      expect((await server.ctx.queries.participants.findByUserId(lotte.id))!.onboardingCompleted).toBe(false);
    },
  );
});

describe('the development clock', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('moves today by days on top of earlier moves, and resets', async () => {
    const before = Date.now();
    expect((await server.call('POST', '/dev/clock', { body: { days: 2 } })).json).toMatchObject({ offsetDays: 2 });
    const moved = await server.call('POST', '/dev/clock', { body: { days: 1.5 } });
    const state = moved.json as { offsetDays: number; now: string };
    expect(state.offsetDays).toBe(3.5);
    expect(Date.parse(state.now) - before).toBeGreaterThanOrEqual(3.5 * 86_400_000);
    expect((await server.call('GET', '/dev/clock')).json).toMatchObject({ offsetDays: 3.5 });
    expect((await server.call('POST', '/dev/clock', { body: { reset: true } })).json).toMatchObject({ offsetDays: 0 });
  });

  it('moves the programme, not sign-in sessions: tokens issued before a move keep working', async () => {
    const lotte = await server.signUpAndIn();
    await server.call('POST', '/dev/clock', { body: { days: 20 } });
    expect((await server.call('GET', '/api/participants/current', { token: lotte.accessToken })).status).toBe(200);
  });

  it.each(['{"days":"2"}', '{"reset":false}', '{"days":1,"reset":true}', '{}', '{"days":100000}', '{"weeks":1}'])(
    'answers 400 for %s and leaves the clock alone',
    async (rawBody) => {
      const answer = await server.call('POST', '/dev/clock', { rawBody });
      expect([answer.status, answer.json]).toEqual([400, { message: expect.any(String) }]);
      expect(server.clock.offsetDays).toBe(0);
    },
  );

  it('does not exist in production', async () => {
    const production = await startTestServer({ production: true });
    try {
      expect((await production.call('POST', '/dev/clock', { body: { days: 1 } })).status).toBe(404);
      expect(production.clock.offsetDays).toBe(0);
    } finally {
      await production.close();
    }
  });
});
