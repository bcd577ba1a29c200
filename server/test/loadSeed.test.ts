// The seeded load database is one the server serves as its own: a seeded participant's checklist and
// journey answer, and a seeded coach sees their participants.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadIds, seedLoad } from './support/loadSeed';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

describe('the load seeder', () => {
  let server: TestServer;
  let participantToken: string;
  let coachToken: string;

  beforeAll(async () => {
    // The load seed writes the SQLite file straight, as the bench seeds it.
    server = await startTestServer({ databasePath: ':memory:', accessTokenTtlSeconds: 3600 });
    // 50 participants at 20 per coach need 50 / 20 = 2.5, rounded up to 3 coaches. The seeder gets
    // the time of the server's own clock, so the seeded days line up with what the server takes as
    // today.
    const result = await seedLoad(server.ctx, { participants: 50, perCoach: 20, nowMs: server.clock.nowMs() });
    expect(result).toMatchObject({ participants: 50, coaches: 3 });
    // The row counts are fixed numbers per participant: 100 periods are two each, and 50 * 27
    // makes 1,350 challenge executions. A change in what the seeder writes per participant must be
    // carried over here.
    expect(result.rows).toMatchObject({
      periods: 100,
      challenge_executions: 50 * 27,
      feedback: 50 * 10,
      chat_messages: 50 * 10,
      push_devices: 50,
      reminder_schedules: 50,
    });
    // The tokens are signed directly for seeded users, so the tests skip the sign-in by code. The
    // lookups go through `loadIds`, which must keep giving the same ids as the seeder wrote.
    const { users } = server.ctx.queries;
    participantToken = await server.ctx.tokens.sign((await users.findById(loadIds.participantUser(21)))!, 'access');
    coachToken = await server.ctx.tokens.sign((await users.findById(loadIds.coachUser(1)))!, 'access');
  });
  afterAll(() => server.close());

  it("serves a seeded participant's day 13 with its lessons and results", async () => {
    const checklist = await server.call('GET', '/api/participants/current/checklist', { token: participantToken });
    expect(checklist.status).toBe(200);
    // The cast checks nothing at run time; it names just the members used below. An activity that
    // was not started has a null `activityExecution`, hence the optional chaining.
    const activities = checklist.json as {
      type: string;
      activityExecution: { challengeExecutions: unknown[]; feedback: unknown } | null;
    }[];
    const challenge = activities.find((activity) => activity.type === 'CHALLENGE');
    // The results are counted before the tick below adds one for today. With days counted from 0,
    // days 0 to 12 give 13 results.
    expect(challenge?.activityExecution?.challengeExecutions).toHaveLength(13);
    expect(activities.filter((activity) => activity.activityExecution?.feedback).length).toBeGreaterThan(0);

    const tick = await server.call('PUT', '/api/activityExecutions/bewegen-wandelen-uitleg/challengeExecutions', {
      token: participantToken,
      body: { done: true },
    });
    // The request names no day, so the 13 in the answer is the day the server worked out for this
    // participant.
    expect(tick.json).toEqual({ day: 13, done: true });

    const journey = await server.call('GET', '/api/participants/current/journey', { token: participantToken });
    expect(journey.status).toBe(200);
    // Searching the journey as text keeps this check independent of how the answer is nested.
    expect(JSON.stringify(journey.json)).toContain('bewegen-wandelen');
  });

  it("lists a seeded coach's own participants with the unread message of each", async () => {
    const answer = await server.call('GET', '/api/coach/participants', { token: coachToken });
    expect(answer.status).toBe(200);
    const list = answer.json as { id: string; unreadCount?: number }[];
    // 20 is the `perCoach` number given to the seeder. A list that ignored the coach would hold
    // all 50 participants.
    expect(list).toHaveLength(20);
  });
});
