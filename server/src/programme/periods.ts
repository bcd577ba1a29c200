// The participant's challenge periods: which one runs now, on which day, and starting a new one.
import { randomUUID } from 'node:crypto';
import type { PeriodRow } from '../db/queries/progress';
import type { ProgrammeContext } from './context';
import { PERIOD_DAYS, dayNumber } from './days';

export interface RunningPeriod {
  period: PeriodRow;
  /** The day of the period today, 0 on its first day. */
  day: number;
  /** The two weeks are over: a new challenge is due. */
  over: boolean;
}

/** The latest period that has begun by now; a period set in the future by a moved clock is not yet current. */
export function currentPeriod(ctx: ProgrammeContext, participantId: string): RunningPeriod | undefined {
  const now = ctx.clock.nowMs();
  const period = ctx.queries.progress.currentPeriod(participantId, new Date(now).toISOString());
  if (!period) return undefined;
  const day = dayNumber(period.startAt, now);
  return { period, day, over: day >= PERIOD_DAYS };
}

/**
 * Starts a challenge period at `startAt`. The participant record carries the start as well, since
 * the app counts today's day number from it.
 */
export function startPeriod(
  ctx: ProgrammeContext,
  participantId: string,
  challengeId: string,
  programmeId: string | null,
  startAt: string,
): PeriodRow {
  const period: PeriodRow = { id: randomUUID(), participantId, challengeId, programmeId, startAt };
  ctx.queries.progress.insertPeriod(period);
  ctx.queries.participants.setCurrentChallengeStart(participantId, startAt);
  return period;
}
