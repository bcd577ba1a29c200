// Answers kept per participant for as long as they cannot change: neither the participant's progress
// nor the catalogue has been written since they were built (the versions the database raises with every
// such write, whichever process made it), and the clock is still within the same day of the same period.
import { BoundedMap } from '../boundedMap';
import type { ProgrammeContext } from './context';
import type { ProgrammeDay } from './periods';

interface Kept<T> {
  value: T;
  version: string;
  fromMs: number;
  untilMs: number;
}

/** Far more participants than are active at once; one dropped is simply built again. */
const LIMIT = 10_000;

export class TodaysAnswers<T> {
  private readonly kept: BoundedMap<string, Kept<T>>;

  constructor(
    private readonly ctx: ProgrammeContext,
    limit = LIMIT,
  ) {
    this.kept = new BoundedMap(limit);
  }

  /**
   * The answer kept for the participant of `userId` while it still holds, else the one `build` makes. It
   * may depend on nothing but that participant's progress, the catalogue and the day.
   */
  async answer(userId: string, build: () => Promise<{ value: T; day: ProgrammeDay }>): Promise<T> {
    const { ctx } = this;
    // Read before building, so a write that lands while the answer is built leaves it under an older version.
    const version = await ctx.queries.versions.ofParticipantUser(userId);
    const nowMs = ctx.clock.nowMs();
    const kept = this.kept.get(userId);
    if (kept && kept.version === version && nowMs >= kept.fromMs && nowMs < kept.untilMs) return kept.value;
    const { value, day } = await build();
    // What a transaction has read may yet be rolled back with it; without a participant nothing holds.
    if (version === null || ctx.sql.inTransaction()) this.kept.delete(userId);
    else this.kept.set(userId, { value, version, fromMs: day.fromMs, untilMs: day.untilMs });
    return value;
  }
}
