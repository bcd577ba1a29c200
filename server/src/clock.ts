// The server's notion of "now": real time shifted by an offset, so a development clock can move a
// whole programme forward in days and tests can step past expiry times without waiting. Its calendar
// days and clock times are those of the programme's time zone, never the host's.
import { TimeZone } from './timeZone';

const DAY_MS = 24 * 60 * 60 * 1000;

export class Clock {
  /** Steps taken by tests (and by the dev clock's whole days, kept apart in dayOffsetMs). */
  private offsetMs = 0;
  private dayOffsetMs = 0;
  private timeZone = new TimeZone();

  constructor(private readonly source: () => number = Date.now) {}

  /** The zone of "today" and of every date and time the server writes. */
  get zone(): TimeZone {
    return this.timeZone;
  }

  useTimeZone(name: string): void {
    this.timeZone = new TimeZone(name);
  }

  /** An instant (now by default) as the server writes it: ISO 8601 with the programme zone's offset. */
  written(ms: number = this.nowMs()): string {
    return this.timeZone.iso(ms);
  }

  now(): Date {
    return new Date(this.nowMs());
  }

  nowMs(): number {
    return this.source() + this.offsetMs + this.dayOffsetMs;
  }

  /**
   * Now without the development clock's days. Sign-in sessions are judged by this: the device that holds
   * a token counts its lifetime in real time, so moving the programme forward must not void its tokens.
   */
  sessionNowMs(): number {
    return this.source() + this.offsetMs;
  }

  /** Whole and fractional days the development clock runs ahead of real time. */
  get offsetDays(): number {
    return this.dayOffsetMs / DAY_MS;
  }

  setOffsetDays(days: number): void {
    if (!Number.isFinite(days)) throw new RangeError('The clock offset must be a finite number of days.');
    this.dayOffsetMs = Math.round(days * DAY_MS);
  }

  /** Moves the clock forward (or back) by a number of milliseconds on top of the current offset. */
  advanceBy(ms: number): void {
    if (!Number.isFinite(ms)) throw new RangeError('The clock step must be a finite number of milliseconds.');
    this.offsetMs += ms;
  }

  reset(): void {
    this.offsetMs = 0;
    this.dayOffsetMs = 0;
  }
}
