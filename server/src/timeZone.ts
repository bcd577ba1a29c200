// Wall-clock dates and times in one named time zone, whatever zone the host runs in: the programme
// has one "today" and its participants read times as written, so both must come from the same zone.

export const DEFAULT_TIME_ZONE = 'Europe/Amsterdam';

export interface WallClock {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** Whether the name is a time zone this runtime knows, such as "Europe/Amsterdam". */
export function isTimeZone(name: string): boolean {
  try {
    formatFor(name);
    return true;
  } catch {
    return false;
  }
}

/** Minutes whose offset a zone keeps in memory before it starts afresh. */
const KEPT_MINUTES = 4096;

export class TimeZone {
  /**
   * The zone's offset in seconds per minute since 1970: a zone's clock changes only at the turn of a
   * minute, and asking Intl for it costs far more than the arithmetic, on every request.
   */
  private readonly offsets = new Map<number, number>();

  constructor(readonly name: string = DEFAULT_TIME_ZONE) {
    formatFor(name);
  }

  /** The calendar day and clock time at an instant. */
  wallClock(ms: number): WallClock & { second: number } {
    const wall = new Date(ms + this.offsetSeconds(ms) * 1000);
    return {
      year: wall.getUTCFullYear(),
      month: wall.getUTCMonth() + 1,
      day: wall.getUTCDate(),
      hour: wall.getUTCHours(),
      minute: wall.getUTCMinutes(),
      second: wall.getUTCSeconds(),
    };
  }

  /** Minutes the zone runs ahead of UTC at an instant (60 for Amsterdam in winter). */
  offsetMinutes(ms: number): number {
    return Math.round(this.offsetSeconds(ms) / 60);
  }

  private offsetSeconds(ms: number): number {
    const minute = Math.floor(ms / 60_000);
    let offset = this.offsets.get(minute);
    if (offset === undefined) {
      offset = this.askedOffsetSeconds(ms);
      if (this.offsets.size >= KEPT_MINUTES) this.offsets.clear();
      this.offsets.set(minute, offset);
    }
    return offset;
  }

  private askedOffsetSeconds(ms: number): number {
    const fields: Record<string, number> = {};
    for (const part of formatFor(this.name).formatToParts(ms)) {
      if (part.type !== 'literal') fields[part.type] = Number(part.value);
    }
    const wallMs = Date.UTC(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute, fields.second);
    return Math.round((wallMs - Math.floor(ms / 1000) * 1000) / 1000);
  }

  /** The instant a wall-clock time names; a time that a clock change skips or repeats may come out an hour off. */
  instantOf(wall: WallClock): number {
    const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
    const guess = asUtc - this.offsetMinutes(asUtc) * 60_000;
    return asUtc - this.offsetMinutes(guess) * 60_000;
  }

  /** ISO 8601 with this zone's offset ("2024-03-04T09:05:00.000+01:00"). */
  iso(ms: number): string {
    const offset = this.offsetMinutes(ms);
    const wallClock = new Date(ms + offset * 60_000).toISOString().slice(0, 23);
    const abs = Math.abs(offset);
    return `${wallClock}${offset < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');
