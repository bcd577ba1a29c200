// The participant's wall clock: the calendar date and minute of the day in their own time zone.
import { TimeZone } from '../timeZone';

export { isTimeZone } from '../timeZone';

export interface LocalMoment {
  /** YYYY-MM-DD */
  date: string;
  minuteOfDay: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function localMoment(atMs: number, timeZone: string): LocalMoment {
  const wall = new TimeZone(timeZone).wallClock(atMs);
  return { date: `${wall.year}-${pad(wall.month)}-${pad(wall.day)}`, minuteOfDay: wall.hour * 60 + wall.minute };
}
