// Prepared statements for the one-time sign-in codes (only their keyed hashes are stored).
import type { Sql } from '../sql';

export interface OneTimeCodeRow {
  id: number;
  userId: string;
  codeHash: Buffer;
  createdAtMs: number;
  expiresAtMs: number;
  failedAttempts: number;
  usedAtMs: number | null;
}

const columns = `id, user_id AS userId, code_hash AS codeHash, created_at_ms AS createdAtMs,
  expires_at_ms AS expiresAtMs, failed_attempts AS failedAttempts, used_at_ms AS usedAtMs`;

export function oneTimeCodeQueries(sql: Sql) {
  const latest = sql.prepare<[string], OneTimeCodeRow>(
    `SELECT ${columns} FROM one_time_codes WHERE user_id = ? ORDER BY created_at_ms DESC, id DESC LIMIT 1`,
  );
  const newest = sql.prepare<[string, number], OneTimeCodeRow>(
    `SELECT ${columns} FROM one_time_codes WHERE user_id = ? ORDER BY created_at_ms DESC, id DESC LIMIT ?`,
  );
  const insert = sql.prepare<[string, Buffer, number, number]>(
    'INSERT INTO one_time_codes (user_id, code_hash, created_at_ms, expires_at_ms) VALUES (?, ?, ?, ?)',
  );
  // Keeps the newest `keep` codes of the user; older ones, and any past their expiry, go.
  const removeBeyond = sql.prepare<[string, number, string, number]>(
    `DELETE FROM one_time_codes WHERE user_id = ? AND (expires_at_ms <= ? OR id NOT IN (
       SELECT id FROM one_time_codes WHERE user_id = ? ORDER BY created_at_ms DESC, id DESC LIMIT ?))`,
  );
  const fail = sql.prepare<[number]>('UPDATE one_time_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?');
  // Several processes may hand out codes to one address at once: PostgreSQL holds the user's row for the
  // length of the issuing transaction, SQLite runs one transaction at a time anyway.
  const holdUser =
    sql.engine === 'postgres' ? sql.prepare<[string]>('SELECT 1 FROM users WHERE id = ? FOR UPDATE') : null;
  const use = sql.prepare<[number, number]>(
    'UPDATE one_time_codes SET used_at_ms = ? WHERE id = ? AND used_at_ms IS NULL',
  );

  return {
    /** The user's newest codes, newest first: those that may still be used. */
    newestForUser: (userId: string, count: number): Promise<OneTimeCodeRow[]> => newest.all(userId, count),
    /**
     * Stores a new code beside the user's newest others, so a mail received moments ago still counts;
     * false, storing nothing, when `mayIssue` refuses given the newest code there is.
     */
    addForUser: (
      userId: string,
      code: { hash: Buffer; createdAtMs: number; expiresAtMs: number; keep: number },
      mayIssue: (latest: OneTimeCodeRow | undefined) => boolean,
    ): Promise<boolean> =>
      sql.transaction(async () => {
        await holdUser?.run(userId);
        if (!mayIssue(await latest.get(userId))) return false;
        await insert.run(userId, code.hash, code.createdAtMs, code.expiresAtMs);
        await removeBeyond.run(userId, code.createdAtMs, userId, code.keep);
        return true;
      }),
    recordFailure: async (id: number): Promise<void> => {
      await fail.run(id);
    },
    /** Marks the code used; false when it had been used already, also by a request running beside this one. */
    markUsed: async (id: number, atMs: number): Promise<boolean> => (await use.run(atMs, id)).changes === 1,
  };
}

export type OneTimeCodeQueries = ReturnType<typeof oneTimeCodeQueries>;
