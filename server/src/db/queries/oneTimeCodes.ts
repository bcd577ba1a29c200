// Prepared statements for the one-time sign-in codes (only their keyed hashes are stored).
import type { Database } from 'better-sqlite3';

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

export function oneTimeCodeQueries(db: Database) {
  const latest = db.prepare<[string], OneTimeCodeRow>(
    `SELECT ${columns} FROM one_time_codes WHERE user_id = ? ORDER BY created_at_ms DESC, id DESC LIMIT 1`,
  );
  const newest = db.prepare<[string, number], OneTimeCodeRow>(
    `SELECT ${columns} FROM one_time_codes WHERE user_id = ? ORDER BY created_at_ms DESC, id DESC LIMIT ?`,
  );
  const insert = db.prepare<[string, Buffer, number, number]>(
    'INSERT INTO one_time_codes (user_id, code_hash, created_at_ms, expires_at_ms) VALUES (?, ?, ?, ?)',
  );
  // Keeps the newest `keep` codes of the user; older ones, and any past their expiry, go.
  const removeBeyond = db.prepare<[string, number, string, number]>(
    `DELETE FROM one_time_codes WHERE user_id = ? AND (expires_at_ms <= ? OR id NOT IN (
       SELECT id FROM one_time_codes WHERE user_id = ? ORDER BY created_at_ms DESC, id DESC LIMIT ?))`,
  );
  const fail = db.prepare<[number]>('UPDATE one_time_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?');
  const use = db.prepare<[number, number]>(
    'UPDATE one_time_codes SET used_at_ms = ? WHERE id = ? AND used_at_ms IS NULL',
  );

  return {
    /** The newest code of a user. */
    latestForUser: (userId: string): OneTimeCodeRow | undefined => latest.get(userId),
    /** The user's newest codes, newest first: those that may still be used. */
    newestForUser: (userId: string, count: number): OneTimeCodeRow[] => newest.all(userId, count),
    /** Stores a new code beside the user's newest others, so a mail received moments ago still counts. */
    addForUser: db.transaction(
      (userId: string, codeHash: Buffer, createdAtMs: number, expiresAtMs: number, keep: number) => {
        insert.run(userId, codeHash, createdAtMs, expiresAtMs);
        removeBeyond.run(userId, createdAtMs, userId, keep);
      },
    ),
    recordFailure: (id: number): void => {
      fail.run(id);
    },
    /** Marks the code used; false when it had been used already. */
    markUsed: (id: number, atMs: number): boolean => use.run(atMs, id).changes === 1,
  };
}

export type OneTimeCodeQueries = ReturnType<typeof oneTimeCodeQueries>;
