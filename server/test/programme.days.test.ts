// The programme's days turn at local midnight in its time zone, also on the nights the clocks change.
import { afterEach, describe, expect, it } from 'vitest';
import { dayNumber, startOfDay } from '../src/programme/days';
import { TimeZone } from '../src/timeZone';
import { actingAs, clockFrom, LONG_TOKENS, useTestCatalogue } from './support/programme';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

/**
 * Amsterdam is one hour ahead of UTC in winter and two in summer, so in the tables below local
 * midnight is 23:00Z in winter and 22:00Z in summer.
 */
const amsterdam = new TimeZone('Europe/Amsterdam');

describe('day numbers in Europe/Amsterdam', () => {
  // Most rows come in pairs on either side of a midnight. The first start is 21:30 local time on 4
  // January: 22:59:59Z is 23:59:59 that evening, day 0, and one second later it is 5 January, day
  // 1, after only two and a half hours.
  it.each([
    // A start late in the evening: the next day begins at midnight, not 24 hours on.
    { start: '2027-01-04T20:30:00Z', at: '2027-01-04T22:59:59Z', day: 0 },
    { start: '2027-01-04T20:30:00Z', at: '2027-01-04T23:00:00Z', day: 1 },
    { start: '2027-01-04T20:30:00Z', at: '2027-01-05T20:29:00Z', day: 1 },
    // A start just after midnight is still that day's.
    { start: '2027-01-04T23:00:00Z', at: '2027-01-05T22:59:00Z', day: 0 },
    // The night of 28 March 2027 has 23 hours: the days still turn at midnight on either side.
    { start: '2027-03-27T20:30:00Z', at: '2027-03-27T22:59:00Z', day: 0 },
    { start: '2027-03-27T20:30:00Z', at: '2027-03-27T23:00:00Z', day: 1 },
    { start: '2027-03-27T20:30:00Z', at: '2027-03-28T21:59:00Z', day: 1 },
    { start: '2027-03-27T20:30:00Z', at: '2027-03-28T22:00:00Z', day: 2 },
    { start: '2027-03-20T11:00:00Z', at: '2027-04-02T21:59:00Z', day: 13 },
    { start: '2027-03-20T11:00:00Z', at: '2027-04-02T22:00:00Z', day: 14 },
    // The night of 31 October 2027 has 25 hours.
    { start: '2027-10-30T19:30:00Z', at: '2027-10-30T21:59:00Z', day: 0 },
    { start: '2027-10-30T19:30:00Z', at: '2027-10-30T22:00:00Z', day: 1 },
    { start: '2027-10-30T19:30:00Z', at: '2027-10-31T22:59:00Z', day: 1 },
    { start: '2027-10-30T19:30:00Z', at: '2027-10-31T23:00:00Z', day: 2 },
    // Before the start's day.
    { start: '2027-01-10T09:00:00Z', at: '2027-01-09T22:59:00Z', day: -1 },
    { start: '2027-01-10T09:00:00Z', at: '2027-01-05T12:00:00Z', day: -5 },
  ])('a start at $start reads $at as day $day', ({ start, at, day }) => {
    // The start is passed as text, as periods hold it, but the moment to number in milliseconds.
    // From 20 March to 2 April is 13 calendar days, whatever hour the period began.
    expect(dayNumber(amsterdam, start, Date.parse(at))).toBe(day);
  });

  // Day 0 begins at the midnight before the start, so earlier than the start itself. Day 1 of the
  // spring period lasts 23 hours, from 23:00Z to 22:00Z, and that of the autumn period 25, so
  // adding 24 hours per day would miss day 2 in both.
  it.each([
    { start: '2027-03-27T20:30:00Z', day: 0, begins: '2027-03-26T23:00:00.000Z' },
    { start: '2027-03-27T20:30:00Z', day: 1, begins: '2027-03-27T23:00:00.000Z' },
    { start: '2027-03-27T20:30:00Z', day: 2, begins: '2027-03-28T22:00:00.000Z' },
    { start: '2027-10-30T19:30:00Z', day: 1, begins: '2027-10-30T22:00:00.000Z' },
    { start: '2027-10-30T19:30:00Z', day: 2, begins: '2027-10-31T23:00:00.000Z' },
  ])('day $day of a period started at $start begins at $begins', ({ start, day, begins }) => {
    expect(new Date(startOfDay(amsterdam, start, day)).toISOString()).toBe(begins);
  });

  it('reads a start that is no time as no day', () => {
    // NaN is neither smaller than, larger than nor equal to any number, so such a start cannot
    // pass for day 0.
    expect(dayNumber(amsterdam, 'gisteren', Date.now())).toBeNaN();
  });
});

describe('a participant who registers and ticks late in the evening', () => {
  let server: TestServer;
  afterEach(() => server.close());

  // `today` is optional because only the challenge carries it.
  const checklistAt = async (as: ReturnType<typeof actingAs>) =>
    (await as.get('/api/participants/current/checklist')).json as {
      id: string;
      today?: number;
      activityExecution: { challengeExecutions: { day: number; done: boolean }[] } | null;
    }[];

  // The clocks change at 01:00Z, after the midnight tested, so that midnight still has the old
  // offset: 23:00Z in spring and 22:00Z in autumn.
  it.each([
    { night: 'an ordinary night', registered: '2027-01-04T20:30:00Z', midnight: '2027-01-04T23:00:00Z' },
    { night: 'the spring clock change', registered: '2027-03-27T20:30:00Z', midnight: '2027-03-27T23:00:00Z' },
    { night: 'the autumn clock change', registered: '2027-10-30T20:30:00Z', midnight: '2027-10-30T22:00:00Z' },
  ])('records the next day from midnight on ($night)', async ({ registered, midnight }) => {
    // The clock is set before signing up, because registering starts the period whose days are
    // counted.
    server = await startTestServer(LONG_TOKENS, { clock: clockFrom(registered) });
    await useTestCatalogue(server);
    const as = actingAs(server, await server.signUpAndIn());
    expect((await as.tick('start-challenge', true)).json).toEqual({ day: 0, done: true });
    let [challenge] = await checklistAt(as);
    expect(challenge.today).toBe(0);

    // One minute before midnight the tick is still today's; one minute after, a new day is open.
    server.clock.advanceBy(Date.parse(midnight) - server.clock.nowMs() - 60_000);
    expect((await checklistAt(as))[0].today).toBe(0);
    // From one minute before midnight to one minute after it.
    server.clock.advanceBy(2 * 60_000);
    [challenge] = await checklistAt(as);
    expect(challenge.today).toBe(1);
    // A new day adds no result by itself; until the next tick only day 0 is listed.
    expect(challenge.activityExecution?.challengeExecutions).toEqual([{ day: 0, done: true }]);
    // Sends the opposite result, so that a tick overwriting day 0 instead of adding day 1 would be
    // noticed below.
    expect((await as.tick('start-challenge', false)).json).toEqual({ day: 1, done: false });
    expect((await checklistAt(as))[0].activityExecution?.challengeExecutions).toEqual([
      { day: 0, done: true },
      { day: 1, done: false },
    ]);
    // Lessons carry no day of their own.
    expect((await checklistAt(as)).slice(1).every((a) => a.today === undefined)).toBe(true);
  });

  it('writes its programme time, development clock included, as the Date of its answers', async () => {
    server = await startTestServer(LONG_TOKENS, { clock: clockFrom('2027-01-04T20:30:00Z') });
    await server.call('POST', '/dev/clock', { body: { days: 2 } });
    // Any answer carries the header, so a route that needs no token will do.
    const answer = await server.call('GET', '/api/push/key');
    const written = Date.parse(answer.headers.get('date') ?? '');
    // The header holds whole seconds and the test itself takes time, hence the margin. Without a
    // header the parse gives NaN, which is not below 5,000 either, so the check fails.
    expect(Math.abs(written - Date.parse('2027-01-06T20:30:00Z'))).toBeLessThan(5_000);
  });

  it('counts the profile’s day and streak by the same midnight', async () => {
    server = await startTestServer(LONG_TOKENS, { clock: clockFrom('2027-01-04T20:30:00Z') });
    await useTestCatalogue(server);
    const as = actingAs(server, await server.signUpAndIn());
    await as.tick('start-challenge', true);
    // Thirty seconds past local midnight, about two and a half hours after registering. Counted in
    // blocks of 24 hours, this would still be day 0, and the second tick would replace the first,
    // leaving a streak of 1.
    server.clock.advanceBy(Date.parse('2027-01-04T23:00:30Z') - server.clock.nowMs());
    await as.tick('start-challenge', true);
    // The array must match in order and length, but the lesson streak is checked by its type
    // alone.
    expect((await as.get('/api/participants/current/profile')).json).toMatchObject({
      currentDay: 1,
      streaks: [{ type: 'LESSON' }, { type: 'CHALLENGE', count: 2 }],
    });
  });
});
