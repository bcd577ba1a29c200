// The participant's wall clock: the calendar date and minute of the day in their own time zone, and
// the instant their daily minute next comes round there, clock changes included.
import { TimeZone } from '../timeZone';

export { isTimeZone } from '../timeZone';

export interface LocalMoment {
  /** YYYY-MM-DD */
  date: string;
  minuteOfDay: number;
}

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const pad = (n: number) => String(n).padStart(2, '0');

const zones = new Map<string, TimeZone>();

function zone(name: string): TimeZone {
  let found = zones.get(name);
  if (!found) {
    found = new TimeZone(name);
    zones.set(name, found);
  }
  return found;
}

export function localMoment(atMs: number, timeZone: string): LocalMoment {
  const wall = zone(timeZone).wallClock(atMs);
  return { date: `${wall.year}-${pad(wall.month)}-${pad(wall.day)}`, minuteOfDay: wall.hour * 60 + wall.minute };
}

/**
 * The instant a minute of a calendar day names in the zone, as a phone's alarm takes it: a minute the
 * spring change skips rings as far past the change as it was meant before it (02:30 becomes 03:30), and
 * a minute the autumn change repeats rings the first time.
 */
function instantOfLocal(year: number, month: number, day: number, minuteOfDay: number, timeZone: string): number {
  const tz = zone(timeZone);
  const asUtc = Date.UTC(year, month - 1, day, Math.floor(minuteOfDay / 60), minuteOfDay % 60);
  // The offsets a day either side: a zone changes its offset at most once in between.
  const before = asUtc - tz.offsetMinutes(asUtc - DAY_MS) * MINUTE_MS;
  const after = asUtc - tz.offsetMinutes(asUtc + DAY_MS) * MINUTE_MS;
  if (before === after) return before;
  const names = (ms: number) => {
    const wall = tz.wallClock(ms);
    return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute) === asUtc;
  };
  const candidates = [before, after].filter(names);
  if (candidates.length > 0) return Math.min(...candidates);
  return before;
}

/** The first instant strictly after `afterMs` at which the zone's clock shows the minute of the day. */
export function nextDailyMoment(minuteOfDay: number, timeZone: string, afterMs: number): number {
  const wall = zone(timeZone).wallClock(afterMs);
  for (let days = 0; ; days++) {
    const date = new Date(Date.UTC(wall.year, wall.month - 1, wall.day + days));
    const at = instantOfLocal(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), minuteOfDay, timeZone);
    if (at > afterMs) return at;
  }
}
