// The server's time as this phone can know it: the phone's clock corrected by the offset read from the
// server's answers. A phone's clock may run minutes or days wrong; every moment the server made (a
// token's expiry, a programme's start, the date of a message) is compared with this clock instead.

/** One reading of the server's time: the `Date` it wrote, and when the request left and its answer came. */
export interface ServerTimeSample {
  readonly serverMs: number;
  readonly sentAtMs: number;
  readonly receivedAtMs: number;
  /** How precisely `serverMs` was written: a `Date` header has whole seconds. */
  readonly resolutionMs?: number;
}

/** A calendar date and clock time; `month` runs from 1 to 12. */
export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

export class ServerClock {
  private _offsetMs = 0;
  private _programmeAheadMs = 0;
  /** The programme's zone, once the server has named it; the phone's own zone until then. */
  private _timeZone: string | undefined;
  private _format: Intl.DateTimeFormat | undefined;
  /** Half the round trip of the sample in use plus its resolution: how far the offset may be off. */
  private _uncertaintyMs = Infinity;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _localNow: () => number = () => Date.now()) {}

  /** The server's "now" in milliseconds since 1970; the phone's own until an answer has been read. */
  now(): number {
    return this._localNow() + this._offsetMs;
  }

  /**
   * The server's time of sign-ins, by which tokens expire: the same as `now()`, unless a development
   * clock has moved the programme ahead (the server then says by how much).
   */
  sessionNow(): number {
    return this.now() - this._programmeAheadMs;
  }

  /** What the phone's clock shows, for timing the phone's own waits. */
  localNow(): number {
    return this._localNow();
  }

  /** Milliseconds the server runs ahead of the phone (negative when the phone is fast). */
  get offsetMs(): number {
    return this._offsetMs;
  }

  get known(): boolean {
    return this._uncertaintyMs !== Infinity;
  }

  /**
   * Takes a reading. The one with the shortest round trip wins, as it pins the server's time closest;
   * a reading that cannot be squared with the one in use (the phone's clock was set meanwhile) replaces it.
   */
  observe(sample: ServerTimeSample): void {
    const { serverMs, sentAtMs, receivedAtMs } = sample;
    const resolution = sample.resolutionMs ?? 0;
    if (![serverMs, sentAtMs, receivedAtMs, resolution].every(Number.isFinite) || receivedAtMs < sentAtMs) return;
    // The server wrote its time somewhere inside the round trip, rounded down to its resolution.
    const offset = serverMs + resolution / 2 - (sentAtMs + receivedAtMs) / 2;
    const uncertainty = (receivedAtMs - sentAtMs) / 2 + resolution / 2;
    const fits = Math.abs(offset - this._offsetMs) <= uncertainty + this._uncertaintyMs;
    if (uncertainty >= this._uncertaintyMs && fits) return;
    const moved = Math.abs(offset - this._offsetMs) >= 1000;
    this._offsetMs = offset;
    this._uncertaintyMs = uncertainty;
    if (moved) for (const listener of [...this._listeners]) listener();
  }

  /** Reads the `Date` header of an answer to a request sent at `sentAtMs` (the phone's clock). */
  observeAnswer(
    headers: { get(name: string): string | null } | undefined,
    sentAtMs: number,
    receivedAtMs = this._localNow(),
  ): void {
    // An answer from another origin shows its date only when the server exposes it.
    const date = typeof headers?.get === 'function' ? headers.get('Date') : null;
    if (!date) return;
    const ahead = Number(headers?.get('Programme-Clock-Ahead') ?? 0);
    this._programmeAheadMs = Number.isFinite(ahead) ? ahead : 0;
    this.observe({ serverMs: Date.parse(date), sentAtMs, receivedAtMs, resolutionMs: 1000 });
  }

  get timeZone(): string | undefined {
    return this._timeZone;
  }

  /** The zone the programme's days and the server's dates are in; a name this browser does not know is ignored. */
  useTimeZone(name: string): void {
    if (name === this._timeZone) return;
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: name });
    } catch {
      return;
    }
    this._timeZone = name;
    this._format = undefined;
    for (const listener of [...this._listeners]) listener();
  }

  /** The calendar date and time of an instant in the programme's zone. */
  wallClock(ms: number): WallClock {
    if (this._timeZone === undefined) {
      const local = new Date(ms);
      return {
        year: local.getFullYear(),
        month: local.getMonth() + 1,
        day: local.getDate(),
        hour: local.getHours(),
        minute: local.getMinutes(),
      };
    }
    // Made at first use: a date format loads the browser's calendar data, which the first screen need not wait for.
    this._format ??= new Intl.DateTimeFormat('en-US', {
      timeZone: this._timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    const fields: Record<string, number> = {};
    for (const part of this._format.formatToParts(ms))
      if (part.type !== 'literal') fields[part.type] = Number(part.value);
    return { year: fields.year, month: fields.month, day: fields.day, hour: fields.hour, minute: fields.minute };
  }

  /** Calendar days in the programme's zone from the day of `fromMs` to that of `toMs` (0 on the same day). */
  calendarDaysBetween(fromMs: number, toMs: number): number {
    const index = (ms: number) => {
      const { year, month, day } = this.wallClock(ms);
      return Math.round(Date.UTC(year, month - 1, day) / 86_400_000);
    };
    return index(toMs) - index(fromMs);
  }

  /** Today's date in the programme's zone, by the server's time. */
  today(): WallClock {
    return this.wallClock(this.now());
  }

  /** Called when the offset moves by a second or more or the zone changes; answers the function that stops listening. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

let shared = new ServerClock();

/** The one clock every part of the app reads the server's time from. */
export function serverClock(): ServerClock {
  return shared;
}

/** A fresh clock, for tests; `localNow` stands in for the phone's clock. */
export function resetServerClock(localNow?: () => number): ServerClock {
  shared = new ServerClock(localNow);
  return shared;
}
