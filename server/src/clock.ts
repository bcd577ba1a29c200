// The server's notion of "now": real time shifted by an offset, so a development clock can move a
// whole programme forward in days and tests can step past expiry times without waiting.
const DAY_MS = 24 * 60 * 60 * 1000;

export class Clock {
  private offsetMs = 0;

  constructor(private readonly source: () => number = Date.now) {}

  now(): Date {
    return new Date(this.nowMs());
  }

  nowMs(): number {
    return this.source() + this.offsetMs;
  }

  /** Whole and fractional days the clock runs ahead of real time. */
  get offsetDays(): number {
    return this.offsetMs / DAY_MS;
  }

  setOffsetDays(days: number): void {
    if (!Number.isFinite(days)) throw new RangeError('The clock offset must be a finite number of days.');
    this.offsetMs = Math.round(days * DAY_MS);
  }

  /** Moves the clock forward (or back) by a number of milliseconds on top of the current offset. */
  advanceBy(ms: number): void {
    if (!Number.isFinite(ms)) throw new RangeError('The clock step must be a finite number of milliseconds.');
    this.offsetMs += ms;
  }

  reset(): void {
    this.offsetMs = 0;
  }
}
