/*
 * Seeds a fresh test server with the demo accounts and reads them back over HTTP, comparing what
 * each account sees with the situation it should show. The tests in that group share one server
 * variable, refilled before each test, and a helper that turns an e-mail address into an
 * authenticated getter. Some go past the API to the server's context, to build expected answers or
 * to count rows. The last two groups stand apart from that server: one checks which environment
 * settings turn the seed on, the other starts a load server and closes it itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { todaysChecklist, todaysPopups } from '../src/programme/checklist';
import { subscription } from '../src/programme/subscription';
import { demoAccounts, demoSeedEnabled, seedDemo } from '../src/seed/programme';
import { startLoadServer } from './support/load';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

describe('the demo seed', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
    await seedDemo(server.ctx);
  });
  afterEach(() => server.close());

  // Signs an access token directly for the stored user, so no password or sign-in request is
  // involved. The address must belong to a seeded account, since the lookup result is used without
  // a check.
  const as = async (email: string) => {
    const token = await server.ctx.tokens.sign((await server.ctx.queries.users.findByEmail(email))!, 'access');
    return async (path: string) => (await server.call('GET', path, { token })).json;
  };

  it('gives each demo account the situation it is there to show', async () => {
    type Activity = { id: string; type: string; activityExecution: { feedback: { read: boolean } | null } | null };
    const summary: Record<string, unknown> = {};
    for (const { email } of demoAccounts) {
      const get = await as(email);
      const checklist = (await get('/api/participants/current/checklist')) as Activity[];
      // Unread feedback counts only an explicit false: an activity without an execution, or an
      // execution without feedback, yields undefined or null and stays out of the count.
      summary[email] = {
        onboardingCompleted: ((await get('/api/participants/current')) as { onboardingCompleted: boolean })
          .onboardingCompleted,
        currentDay: ((await get('/api/participants/current/profile')) as { currentDay: number }).currentDay,
        checklist: checklist.map((a) => a.type),
        unreadFeedback: checklist.filter((a) => a.activityExecution?.feedback?.read === false).length,
        periods: ((await get('/api/participants/current/journey')) as unknown[]).length,
      };
    }
    // One comparison over the whole record means that a demo account added to the list fails here
    // until its situation is described. The day numbers are fixed, so the seed has to place its
    // dates relative to the current time. The account at day 15 has one period and an empty
    // checklist, which is the moment to choose a next challenge.
    expect(summary).toEqual({
      'nieuw@brisko.test': {
        onboardingCompleted: false,
        currentDay: 0,
        checklist: ['CHALLENGE', 'INTRODUCTION', 'INTAKE'],
        unreadFeedback: 0,
        periods: 0,
      },
      'actief@brisko.test': {
        onboardingCompleted: true,
        currentDay: 21,
        checklist: ['CHALLENGE', 'LESSON', 'LESSON', 'PROGRESSION'],
        unreadFeedback: 1,
        periods: 2,
      },
      'kiezen@brisko.test': { onboardingCompleted: true, currentDay: 15, checklist: [], unreadFeedback: 0, periods: 1 },
      'later@brisko.test': { onboardingCompleted: true, currentDay: -5, checklist: [], unreadFeedback: 0, periods: 0 },
      'historie@brisko.test': {
        onboardingCompleted: true,
        currentDay: 59,
        checklist: ['CHALLENGE', 'LESSON', 'LESSON'],
        unreadFeedback: 0,
        periods: 5,
      },
    });
  });

  it('offers three themes of at least two challenges, and serves every picture it names', async () => {
    const get = await as('kiezen@brisko.test');
    const subscription = (await get('/api/subscriptions/program/available')) as {
      subscriptionPrograms: {
        program: {
          imageId: string;
          options: { optionChallenges: { challenge: { activities: { imageId: string }[] } }[] }[];
        };
      }[];
    };
    const programmes = subscription.subscriptionPrograms.map((p) => p.program);
    expect(programmes.map((p) => p.options[0].optionChallenges.length)).toEqual([2, 2, 2]);
    // Takes the theme's own picture and that of the first activity of each challenge: three themes
    // with two challenges each give 3 + 6 = 9 ids.
    const imageIds = programmes.flatMap((p) => [
      p.imageId,
      ...p.options[0].optionChallenges.map((c) => c.challenge.activities[0].imageId),
    ]);
    const token = await server.ctx.tokens.sign(
      (await server.ctx.queries.users.findByEmail('kiezen@brisko.test'))!,
      'access',
    );
    for (const id of imageIds) {
      const picture = await fetch(`${server.url}/images/${id}.png`, { headers: { authorization: `Bearer ${token}` } });
      // The id is part of the compared tuple so that a failure names the picture that is missing.
      expect([id, picture.status, picture.headers.get('content-type')]).toEqual([id, 200, 'image/png']);
    }
  });

  // The patterns carry no global flag, so repeated test calls keep no position between messages
  // and can safely share one expression.
  it.each([
    { email: 'actief@brisko.test', about: /wandel|gelopen/i, offTopic: /scherm|slaap|sliep/i },
    { email: 'historie@brisko.test', about: /scherm/i, offTopic: /wandel|gelopen|lopen/i },
  ])('gives $email a chat about its own challenge', async ({ email, about, offTopic }) => {
    const get = await as(email);
    const coach = (await get('/api/participants/current/coach')) as { userId: string };
    const checklist = (await get('/api/participants/current/checklist')) as { type: string; title: string }[];
    const texts = ((await get(`/api/chats/${coach.userId}`)) as { message: string }[]).map((m) => m.message);
    expect(checklist.find((a) => a.type === 'CHALLENGE')?.title).toMatch(about);
    // At least two messages must touch the challenge and none may match the other pattern, so a
    // chat copied from one account to the other fails on both counts.
    expect(texts.filter((text) => about.test(text)).length).toBeGreaterThanOrEqual(2);
    expect(texts.filter((text) => offTopic.test(text))).toEqual([]);
  });

  // The answers with a compiled serializer must read exactly as the objects the programme builds.
  it('writes the first-screen answers of every demo account as JSON.stringify writes them', async () => {
    const { ctx } = server;
    // Pairs each route with the function that builds its answer, so the expected text comes from
    // the same data without passing through the HTTP layer.
    const builders: [string, (participantId: string) => unknown][] = [
      ['/api/participants/current/checklist', (id) => todaysChecklist(ctx, id)],
      ['/api/participants/current/challenge/popups/today', (id) => todaysPopups(ctx, id)],
      ['/api/subscriptions/program/available', (id) => subscription(ctx, id)],
    ];
    for (const { email } of demoAccounts) {
      const user = (await ctx.queries.users.findByEmail(email))!;
      const participant = await ctx.queries.participants.findByUserId(user.id);
      // An account without a participant record has no first screen to compare.
      if (!participant) continue;
      const token = await ctx.tokens.sign(user, 'access');
      for (const [path, build] of builders) {
        const expected = JSON.stringify(await build(participant.id));
        // The second answer is the one the server kept from the first.
        for (const round of ['first', 'second']) {
          const answer = await server.call('GET', path, { token });
          // Compares raw text instead of parsed JSON, so a different key order or a dropped null
          // also fails.
          expect(answer.text, `${email} ${path}, ${round} answer`).toBe(expected);
        }
      }
    }
  });

  it('leaves existing accounts as they are when it runs again', async () => {
    const count = () =>
      server.ctx.sql
        .prepare('SELECT (SELECT COUNT(*) FROM periods) + (SELECT COUNT(*) FROM activity_executions) AS n')
        .get();
    const before = await count();
    // This is the second run, as the seed already ran before the test. Duplicated periods or
    // activity executions would raise the combined count.
    await seedDemo(server.ctx);
    expect(await count()).toEqual(before);
  });
});

describe('demoSeedEnabled', () => {
  // SEED_DEMO decides when it is set, in both directions: '1' enables the seed even in production,
  // '0' disables it where it would be on. Without it NODE_ENV decides, and leaving that unset
  // counts as enabled.
  it.each<[Record<string, string>, boolean]>([
    [{}, true],
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'test' }, false],
    [{ NODE_ENV: 'test', SEED_DEMO: '1' }, true],
    [{ NODE_ENV: 'production', SEED_DEMO: '1' }, true],
    [{ SEED_DEMO: '0' }, false],
  ])('%j gives %s', (env, expected) => {
    expect(demoSeedEnabled(env)).toBe(expected);
  });

  it('refuses a setting it does not know', () => {
    expect(() => demoSeedEnabled({ SEED_DEMO: 'yes' })).toThrow(/SEED_DEMO/);
  });
});

describe('the load server', () => {
  it('starts with participants whose tokens fetch their checklist', async () => {
    const load = await startLoadServer(3);
    try {
      expect(load.accessTokens).toHaveLength(3);
      const answers = await Promise.all(
        load.accessTokens.map((token) =>
          fetch(`${load.url}/api/participants/current/checklist`, { headers: { authorization: `Bearer ${token}` } }),
        ),
      );
      const bodies = (await Promise.all(answers.map((a) => a.json()))) as { activityExecution: unknown }[][];
      // The 3 in each row is the length of a checklist, not the number of participants; true means
      // that the first activity already has an execution, so the load server starts with some
      // progress recorded.
      expect(bodies.map((b) => [b.length, b[0].activityExecution !== null])).toEqual([
        [3, true],
        [3, true],
        [3, true],
      ]);
    } finally {
      // Closes in finally because this server is outside the hooks of the first group and would
      // otherwise outlive a failed assertion.
      await load.close();
    }
  });
});
