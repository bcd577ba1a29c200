// Statements for the attempts the account-protecting limits count: windows per kind and key, the wrong
// codes of the last minute server-wide, and the turn a code check may take while those are too many.
import type { Sql } from '../sql';

export interface AttemptWindow {
  count: number;
  sinceMs: number;
  untilMs: number;
}

const MINUTE_MS = 60_000;
/** Ended windows and old wrong codes are removed about once a minute by each process that counts. */
const PRUNE_EVERY_MS = MINUTE_MS;

export function attemptQueries(sql: Sql) {
  // A window that has passed, or lies ahead (a clock set back), starts afresh with this attempt.
  const alive = 'attempt_counts.since_ms <= excluded.since_ms AND excluded.since_ms < attempt_counts.until_ms';
  const count = sql.prepare<[string, string, number, number], AttemptWindow>(
    `INSERT INTO attempt_counts (kind, key, since_ms, until_ms, count) VALUES (?, ?, ?, ?, 1)
     ON CONFLICT (kind, key) DO UPDATE SET
       count = CASE WHEN ${alive} THEN attempt_counts.count + 1 ELSE 1 END,
       since_ms = CASE WHEN ${alive} THEN attempt_counts.since_ms ELSE excluded.since_ms END,
       until_ms = CASE WHEN ${alive} THEN attempt_counts.until_ms ELSE excluded.until_ms END
     RETURNING count, since_ms AS sinceMs, until_ms AS untilMs`,
  );
  const window = sql.prepare<[string, string], AttemptWindow>(
    'SELECT count, since_ms AS sinceMs, until_ms AS untilMs FROM attempt_counts WHERE kind = ? AND key = ?',
  );
  const pruneWindows = sql.prepare<[number]>('DELETE FROM attempt_counts WHERE until_ms <= ?');
  const addWrong = sql.prepare<[number]>('INSERT INTO wrong_code_moments (at_ms) VALUES (?)');
  const wrongSince = sql.prepare<[number, number], { n: number | string }>(
    'SELECT count(*) AS n FROM wrong_code_moments WHERE at_ms > ? AND at_ms <= ?',
  );
  const pruneWrong = sql.prepare<[number]>('DELETE FROM wrong_code_moments WHERE at_ms <= ?');
  // The turn after the last one given, or now when that has passed; one lying further ahead than any
  // turn is ever given (a clock set back) is forgotten. The row is made by the first turn taken.
  const takeTurn = sql.prepare<[number, number, number, number, number, number], { nextMs: number | string }>(
    `INSERT INTO code_check_turns (id, next_ms) VALUES (1, ?)
     ON CONFLICT (id) DO UPDATE SET next_ms = CASE
       WHEN code_check_turns.next_ms > ? AND code_check_turns.next_ms <= ? THEN code_check_turns.next_ms + ?
       ELSE excluded.next_ms END
     WHERE code_check_turns.next_ms <= ? OR code_check_turns.next_ms > ?
     RETURNING next_ms AS nextMs`,
  );

  let prunedAtMs = -Infinity;

  return {
    /** Counts one attempt in the window of `kind` and `key`, opening a window of `windowMs` when none is alive. */
    count: async (kind: string, key: string, nowMs: number, windowMs: number): Promise<AttemptWindow> => {
      const row = (await count.get(kind, key, nowMs, nowMs + windowMs))!;
      return { count: Number(row.count), sinceMs: Number(row.sinceMs), untilMs: Number(row.untilMs) };
    },
    /** The attempts counted in the window alive now, 0 when there is none. */
    countNow: async (kind: string, key: string, nowMs: number): Promise<number> => {
      const row = await window.get(kind, key);
      if (!row || nowMs < Number(row.sinceMs) || nowMs >= Number(row.untilMs)) return 0;
      return Number(row.count);
    },
    recordWrongCode: async (nowMs: number): Promise<void> => {
      await addWrong.run(nowMs);
    },
    wrongCodesInLastMinute: async (nowMs: number): Promise<number> =>
      Number((await wrongSince.get(nowMs - MINUTE_MS, nowMs))!.n),
    /**
     * The moment the next code check may go ahead when checks take turns `spacingMs` apart, or null when
     * that lies more than `maxWaitMs` ahead.
     */
    takeTurn: async (nowMs: number, spacingMs: number, maxWaitMs: number): Promise<number | null> => {
      const latest = nowMs + maxWaitMs;
      const row = await takeTurn.get(nowMs + spacingMs, nowMs, latest, spacingMs, latest, latest + spacingMs);
      return row ? Number(row.nextMs) - spacingMs : null;
    },
    /**
     * Now and then forgets windows that ended by `nowMs` and wrong codes older than a minute before
     * `wallMs` (the wall clock).
     */
    prune: async (nowMs: number, wallMs: number): Promise<void> => {
      if (wallMs >= prunedAtMs && wallMs - prunedAtMs < PRUNE_EVERY_MS) return;
      prunedAtMs = wallMs;
      await pruneWindows.run(nowMs);
      await pruneWrong.run(wallMs - MINUTE_MS);
    },
  };
}

export type AttemptQueries = ReturnType<typeof attemptQueries>;
