/*
 * Feeds nextDailyMoment a table of wall-clock minutes, zones and starting instants, and checks the
 * exact UTC instant that comes back. Every row passes through one shared assertion, so a new case
 * needs only a new row. Many rows sit on or beside a day when the zone changes its offset.
 */
import { describe, expect, it } from 'vitest';
import { nextDailyMoment } from './localTime';

/**
 * Takes the time as text: '07:30' gives 7 * 60 + 30 = 450.
 */
const at = (minuteOfDay: string) => {
  const [hour, minute] = minuteOfDay.split(':').map(Number);
  return hour * 60 + minute;
};

// On 2027-03-28 the offsets around 02:30 give 01:30Z and 00:30Z, which read 03:30 and 01:59's side
// of the gap, 01:30; neither shows 02:30, so the earlier offset wins with 01:30Z. On 2027-10-31
// both candidates show 02:30 and the smaller, 00:30Z, is taken.
describe('the next moment of a daily minute', () => {
  // Amsterdam springs from 02:00 CET to 03:00 CEST on 2027-03-28 and falls back from 03:00 CEST to
  // 02:00 CET on 2027-10-31.
  it.each<[string, string, string, string, string]>([
    ['a winter day', 'Europe/Amsterdam', '07:30', '2027-01-04T12:00:00Z', '2027-01-05T06:30:00.000Z'],
    ['later the same day', 'Europe/Amsterdam', '20:00', '2027-01-04T12:00:00Z', '2027-01-04T19:00:00.000Z'],
    ['the very instant of the moment', 'Europe/Amsterdam', '07:30', '2027-01-05T06:30:00Z', '2027-01-06T06:30:00.000Z'],
    ['after the spring change', 'Europe/Amsterdam', '07:30', '2027-03-27T12:00:00Z', '2027-03-28T05:30:00.000Z'],
    [
      'a minute the spring change skips',
      'Europe/Amsterdam',
      '02:30',
      '2027-03-27T12:00:00Z',
      '2027-03-28T01:30:00.000Z',
    ],
    [
      'the hour the spring change skips',
      'Europe/Amsterdam',
      '02:00',
      '2027-03-27T12:00:00Z',
      '2027-03-28T01:00:00.000Z',
    ],
    [
      'the day after the spring change',
      'Europe/Amsterdam',
      '02:30',
      '2027-03-28T01:30:00Z',
      '2027-03-29T00:30:00.000Z',
    ],
    ['just before the spring change', 'Europe/Amsterdam', '01:59', '2027-03-27T12:00:00Z', '2027-03-28T00:59:00.000Z'],
    ['after the autumn change', 'Europe/Amsterdam', '07:30', '2027-10-30T12:00:00Z', '2027-10-31T06:30:00.000Z'],
    [
      'a minute the autumn change repeats: the first',
      'Europe/Amsterdam',
      '02:30',
      '2027-10-30T12:00:00Z',
      '2027-10-31T00:30:00.000Z',
    ],
    ['once only on the autumn day', 'Europe/Amsterdam', '02:30', '2027-10-31T00:30:00Z', '2027-11-01T01:30:00.000Z'],
    ['midnight', 'Europe/Amsterdam', '00:00', '2027-10-30T12:00:00Z', '2027-10-30T22:00:00.000Z'],
    [
      'a zone west of UTC across its date line',
      'America/Los_Angeles',
      '21:00',
      '2027-01-05T06:00:00Z',
      '2027-01-06T05:00:00.000Z',
    ],
    [
      'the spring change of another zone',
      'America/New_York',
      '02:30',
      '2027-03-13T12:00:00Z',
      '2027-03-14T07:30:00.000Z',
    ],
  ])('%s (%s %s after %s) → %s', (_case, timeZone, minute, after, expected) => {
    // The result must lie strictly after the start, so a start exactly on the moment answers the
    // next day.
    expect(new Date(nextDailyMoment(at(minute), timeZone, Date.parse(after))).toISOString()).toBe(expected);
  });
});
