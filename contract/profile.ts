// The profile with its streaks.

export interface StreakJson {
  type: 'LESSON' | 'CHALLENGE';
  count: number;
}

/** GET /api/participants/current/profile. */
export interface ProfileJson {
  /** Below 0: days to go before the start; 0 and above: the current day; null without a subscription. */
  currentDay: number | null;
  /** The lesson streak first, then the challenge streak. */
  streaks: [StreakJson & { type: 'LESSON' }, StreakJson & { type: 'CHALLENGE' }];
}
