// Answers kept per participant for as long as they cannot change: nothing has been written to the
// database since they were built, and the clock is still within the same day of the same period.
import { BoundedMap } from '../boundedMap';
import type { ProgrammeContext } from './context';
import type { ProgrammeDay } from './periods';

interface Kept<T> {
  value: T;
  epoch: string;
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
   * The answer kept for `key` while it still holds, else the one `build` makes. The key must name
   * everything the answer depends on besides the database and the day, which are checked here.
   */
  async answer(key: string, build: () => Promise<{ value: T; day: ProgrammeDay }>): Promise<T> {
    const { ctx } = this;
    // Read before building, so a write that lands while the answer is built leaves it under an older mark.
    const epoch = ctx.queries.writeEpoch.current();
    const nowMs = ctx.clock.nowMs();
    const kept = this.kept.get(key);
    if (kept && kept.epoch === epoch && nowMs >= kept.fromMs && nowMs < kept.untilMs) return kept.value;
    const { value, day } = await build();
    // What a transaction has read may yet be rolled back with it.
    if (ctx.sql.inTransaction()) this.kept.delete(key);
    else this.kept.set(key, { value, epoch, fromMs: day.fromMs, untilMs: day.untilMs });
    return value;
  }
}
