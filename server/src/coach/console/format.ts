// Dutch dates and times for the console, always in the programme's time zone (the page names it), so
// a coach abroad reads the times the participant wrote.
const zoneMeta = typeof document === 'undefined' ? null : document.querySelector('meta[name="programme-time-zone"]');
let zone = zoneMeta?.getAttribute('content') || 'Europe/Amsterdam';

/** For tests: the zone the page would name. */
export function useTimeZone(name: string): void {
  zone = name;
  formats.clear();
}

const formats = new Map<string, Intl.DateTimeFormat>();
function format(kind: 'day' | 'key' | 'time'): Intl.DateTimeFormat {
  let formatter = formats.get(kind);
  if (!formatter) {
    formatter =
      kind === 'day'
        ? new Intl.DateTimeFormat('nl-NL', {
            timeZone: zone,
            weekday: 'long',
            day: 'numeric',
            month: 'long',
            year: 'numeric',
          })
        : kind === 'key'
          ? new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' })
          : new Intl.DateTimeFormat('nl-NL', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    formats.set(kind, formatter);
  }
  return formatter;
}

/** The calendar date in the programme's zone, as YYYY-MM-DD. */
const dateKey = (date: Date): string => format('key').format(date);

/** The date before a YYYY-MM-DD date, counted on the calendar. */
function dayBefore(key: string): string {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}

export function dayLabel(date: Date, now = new Date()): string {
  const key = dateKey(date);
  const today = dateKey(now);
  if (key === today) return 'Vandaag';
  if (key === dayBefore(today)) return 'Gisteren';
  return format('day').format(date);
}

export const timeLabel = (date: Date): string => format('time').format(date);

export const isSameDay = (a: Date, b: Date): boolean => dateKey(a) === dateKey(b);
