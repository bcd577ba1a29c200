// The console's dates and times follow the programme's zone, not the browser's.
import { afterEach, describe, expect, it } from 'vitest';
import { dayLabel, isSameDay, timeLabel, useTimeZone } from './format';

// Checks the labels at fixed instants in two zones, passing now explicitly so the real date plays
// no part. The zone is module state in format.ts, so it is put back after each test.
afterEach(() => useTimeZone('Europe/Amsterdam'));

describe('console dates and times', () => {
  it.each([
    // 23:30 UTC is already the next day in Amsterdam, still the same evening in New York.
    {
      zone: 'Europe/Amsterdam',
      at: '2027-01-11T23:30:00Z',
      now: '2027-01-12T10:00:00Z',
      time: '00:30',
      day: 'Vandaag',
    },
    {
      zone: 'America/New_York',
      at: '2027-01-11T23:30:00Z',
      now: '2027-01-12T10:00:00Z',
      time: '18:30',
      day: 'Gisteren',
    },
    {
      zone: 'Europe/Amsterdam',
      at: '2027-02-28T12:00:00Z',
      now: '2027-03-01T08:00:00Z',
      time: '13:00',
      day: 'Gisteren',
    },
    {
      zone: 'Europe/Amsterdam',
      at: '2026-12-30T12:00:00Z',
      now: '2027-01-01T08:00:00Z',
      time: '13:00',
      day: 'woensdag 30 december 2026',
    },
  ])('$at in $zone reads $time, $day', ({ zone, at, now, time, day }) => {
    useTimeZone(zone);
    expect(timeLabel(new Date(at))).toBe(time);
    expect(dayLabel(new Date(at), new Date(now))).toBe(day);
  });

  it('counts two moments as one day by the programme calendar', () => {
    useTimeZone('Europe/Amsterdam');
    // In Amsterdam these are 00:30 and 23:59 on 12 January, almost a day apart but on one date.
    // The pair below is two minutes apart, at 23:59 and 00:01, and so falls on two dates.
    expect(isSameDay(new Date('2027-01-11T23:30:00Z'), new Date('2027-01-12T22:59:00Z'))).toBe(true);
    expect(isSameDay(new Date('2027-01-11T22:59:00Z'), new Date('2027-01-11T23:01:00Z'))).toBe(false);
  });
});
