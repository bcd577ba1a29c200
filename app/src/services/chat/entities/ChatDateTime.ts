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

  /** A moment on this device's clock, in local time. */
  static local(date: Date): ChatDateTime {
    return new ChatDateTime(
      date,
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
    );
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
