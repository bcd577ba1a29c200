// When a chat message was sent: the instant, and the calendar day and clock time as the sender wrote
// them, which is what the conversation shows (a time with a zone stays in that zone).
import { parseIsoDateTime } from '../../../utils/dateTime';

const writtenFields = /^\s*([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/i;

export class ChatDateTime {
  private constructor(
    readonly instant: Date,
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
  ) {}

  /** Raises a FormatError for a text that is not an ISO 8601 date and time. */
  static parse(text: string): ChatDateTime {
    const instant = parseIsoDateTime(text);
    const m = writtenFields.exec(text);
    if (!m) throw new Error(`Not an ISO 8601 date and time: "${text}"`);
    const [, y, mo, d, h = '0', mi = '0'] = m;
    return new ChatDateTime(instant, Number(y), Number(mo), Number(d), Number(h), Number(mi));
  }

  /**
   * A moment with its date and time in the zone the server writes messages in (`wall`), so a message
   * written on this phone reads as the server will write it, whatever zone the phone is in.
   */
  static at(instantMs: number, wall: { year: number; month: number; day: number; hour: number; minute: number }) {
    return new ChatDateTime(new Date(instantMs), wall.year, wall.month, wall.day, wall.hour, wall.minute);
  }

  /** The same calendar date as written. */
  sameDate(other: { year: number; month: number; day: number }): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }

  /** Whole calendar days from the written date to `other`'s (1 when `other` is the next day). */
  daysUntil(other: { year: number; month: number; day: number }): number {
    const index = (d: { year: number; month: number; day: number }) =>
      Math.round(Date.UTC(d.year, d.month - 1, d.day) / 86_400_000);
    return index(other) - index(this);
  }

  /** "09:05". */
  get clockTime(): string {
    return `${String(this.hour).padStart(2, '0')}:${String(this.minute).padStart(2, '0')}`;
  }

  /** Whole minutes from this moment to the other, truncated toward zero. */
  minutesUntil(other: ChatDateTime): number {
    return Math.trunc((other.instant.getTime() - this.instant.getTime()) / 60_000);
  }

  toString(): string {
    return this.instant.toISOString();
  }
}
