// Day arithmetic of the programme: days are counted in whole 24-hour steps from a start moment.
export const DAY_MS = 86_400_000;

/** A challenge runs for two weeks: days 0 to 13 of its period. */
export const PERIOD_DAYS = 14;

/**
 * The day number of `atMs` counted from `start`: 0 on the first 24 hours, negative before the
 * start (the day before it is -1, so "days to go" never reads as day 0).
 */
export function dayNumber(start: string, atMs: number): number {
  return Math.floor((atMs - Date.parse(start)) / DAY_MS);
}

export function addDays(iso: string, days: number): string {
  return new Date(Date.parse(iso) + days * DAY_MS).toISOString();
}
