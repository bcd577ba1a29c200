// The participant's challenge periods: which one runs now, on which day, and starting a new one.
import { randomUUID } from 'node:crypto';
import type { PeriodRow } from '../db/queries/progress';
import type { ProgrammeContext } from './context';
import { PERIOD_DAYS, dayNumber, startOfDay } from './days';

export interface RunningPeriod {
  period: PeriodRow;
  /** The day of the period today, 0 on its first day. */
  day: number;
  /** The two weeks are over: a new challenge is due. */
  over: boolean;
}

/** The latest period that has begun by now; a period set in the future by a moved clock is not yet current. */
export async function currentPeriod(ctx: ProgrammeContext, participantId: string): Promise<RunningPeriod | undefined> {
  const now = ctx.clock.nowMs();
  return running(ctx, await ctx.queries.progress.currentPeriod(participantId, new Date(now).toISOString()), now);
}

/** The day of `period` that the moment `atMs` falls on; negative before its start. */
export function periodDayAt(ctx: ProgrammeContext, period: PeriodRow, atMs: number): number {
  return dayNumber(ctx.clock.zone, period.startAt, atMs);
}

function running(ctx: ProgrammeContext, period: PeriodRow | undefined, nowMs: number): RunningPeriod | undefined {
  if (!period) return undefined;
  const day = periodDayAt(ctx, period, nowMs);
  return { period, day, over: day >= PERIOD_DAYS };
}

/** The running period of now, and the moments (clock milliseconds, the end excluded) it stays so between. */
export interface ProgrammeDay {
  running: RunningPeriod | undefined;
  fromMs: number;
  untilMs: number;
}

/**
 * The current period and its day, with the stretch of time in which both stay the same: until the
 * next local midnight or the start of a later period, whichever is first, and back to the start of
 * today (a development clock can move back).
 */
export async function programmeDay(ctx: ProgrammeContext, participantId: string): Promise<ProgrammeDay> {
  const now = ctx.clock.nowMs();
  const { current, next } = await ctx.queries.progress.periodsAround(participantId, new Date(now).toISOString());
  // A start that does not read as a time gives NaN, which no moment is within: nothing is kept then.
  const nextMs = next === undefined ? Infinity : Date.parse(next.startAt);
  const today = running(ctx, current, now);
  if (!today) return { running: today, fromMs: -Infinity, untilMs: nextMs };
  const { zone } = ctx.clock;
  // The first day begins at the period's own start, not at the midnight before it: before the start
  // another period (or none) is current.
  const dayStartMs = Math.max(Date.parse(today.period.startAt), startOfDay(zone, today.period.startAt, today.day));
  const nextDayMs = startOfDay(zone, today.period.startAt, today.day + 1);
  return { running: today, fromMs: dayStartMs, untilMs: Math.min(nextDayMs, nextMs) };
}

/**
 * Starts a challenge period at `startAt`. The participant record carries the start as well, since
 * the app counts today's day number from it.
 */
export async function startPeriod(
  ctx: ProgrammeContext,
  participantId: string,
  challengeId: string,
  programmeId: string | null,
  startAt: string,
): Promise<PeriodRow> {
  const period: PeriodRow = { id: randomUUID(), participantId, challengeId, programmeId, startAt };
  await ctx.queries.progress.insertPeriod(period);
  await ctx.queries.participants.setCurrentChallengeStart(participantId, startAt);
  return period;
}
