// Streaks: how many days in a row something was done, up to today.

/**
 * The number of consecutive days ending today on which something was done. Today not yet done
 * does not break the streak (it then ends yesterday, until today is over), unless today was
 * recorded as missed.
 */
export function streakLength(doneDays: Iterable<number>, today: number, missedToday = false): number {
  const days = new Set(doneDays);
  if (missedToday && !days.has(today)) return 0;
  let day = days.has(today) ? today : today - 1;
  let count = 0;
  while (days.has(day)) {
    count++;
    day--;
  }
  return count;
}
