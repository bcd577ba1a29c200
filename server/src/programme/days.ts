// Day arithmetic of the programme: a day is a calendar day in the programme's time zone, so each day
// of a period turns at local midnight, also on the days the clocks change.
import type { TimeZone } from '../timeZone';

const DAY_MS = 86_400_000;

/** A challenge runs for two weeks: days 0 to 13 of its period. */
export const PERIOD_DAYS = 14;

/** The calendar date of an instant in the zone, as a count of days since 1970-01-01. */
function dateIndex(zone: TimeZone, ms: number): number {
  const { year, month, day } = zone.wallClock(ms);
  return Math.round(Date.UTC(year, month - 1, day) / DAY_MS);
}

/**
 * The day number of `atMs` counted from `start`: 0 on the calendar day the start falls on, 1 from the
 * next local midnight, negative before the start's day (the day before it is -1). A start in the middle
 * of a day counts from the beginning of that day.
 */
export function dayNumber(zone: TimeZone, start: string, atMs: number): number {
  const startMs = Date.parse(start);
  if (Number.isNaN(startMs)) return NaN;
  return dateIndex(zone, atMs) - dateIndex(zone, startMs);
}

/** The instant day `day` of a period that started at `start` begins: local midnight of that calendar day. */
export function startOfDay(zone: TimeZone, start: string, day: number): number {
  const startMs = Date.parse(start);
  if (Number.isNaN(startMs)) return NaN;
  const first = zone.wallClock(startMs);
  const date = new Date(Date.UTC(first.year, first.month - 1, first.day + day));
  const wanted = Math.round(date.getTime() / DAY_MS);
  const wall = {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: 0,
    minute: 0,
  };
  // Midnight itself can be skipped or doubled where a zone changes its clocks then: the first instant
  // of the date is wanted, so step by the hour until the moment before lies on the day before.
  let ms = zone.instantOf(wall);
  while (dateIndex(zone, ms) < wanted) ms += 3_600_000;
  while (dateIndex(zone, ms - 3_600_000) >= wanted) ms -= 3_600_000;
  return ms;
}

export function addDays(iso: string, days: number): string {
  return new Date(Date.parse(iso) + days * DAY_MS).toISOString();
}
