// The profile: the current day of the programme and the lesson and challenge streaks.
import type { ProfileJson } from '../../../contract/profile';
import type { ProgrammeContext } from './context';
import { dayNumber } from './days';
import { streakLength } from './streaks';

/**
 * Days are counted from the subscription's start, the same days for the current day and for both
 * streaks; without a subscription there is no current day and nothing to count.
 */
export async function profile(ctx: ProgrammeContext, participantId: string): Promise<ProfileJson> {
  const { progress } = ctx.queries;
  const subscription = await progress.subscription(participantId);
  if (!subscription) {
    return {
      currentDay: null,
      streaks: [
        { type: 'LESSON', count: 0 },
        { type: 'CHALLENGE', count: 0 },
      ],
    };
  }
  const now = ctx.clock.nowMs();
  const today = dayNumber(ctx.clock.zone, subscription.startAt, now);
  const days = (times: string[]) =>
    times
      .map((at) => Date.parse(at))
      .filter((at) => at <= now)
      .map((at) => dayNumber(ctx.clock.zone, subscription.startAt, at));
  const results = await progress.challengeResultTimes(participantId);
  const lessonTimes = await progress.lessonTimes(participantId);
  const challengeDays = days(results.filter((r) => r.done).map((r) => r.at));
  const missedToday = days(results.filter((r) => !r.done).map((r) => r.at)).includes(today);
  return {
    currentDay: today,
    streaks: [
      { type: 'LESSON', count: streakLength(days(lessonTimes), today) },
      { type: 'CHALLENGE', count: streakLength(challengeDays, today, missedToday) },
    ],
  };
}
