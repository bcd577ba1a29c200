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
  const insert = db.prepare<[string, Buffer, number, number]>(
    'INSERT INTO one_time_codes (user_id, code_hash, created_at_ms, expires_at_ms) VALUES (?, ?, ?, ?)',
  );
  const removeOthers = db.prepare<[string, number | bigint]>(
    'DELETE FROM one_time_codes WHERE user_id = ? AND id <> ?',
  );
  const fail = db.prepare<[number]>('UPDATE one_time_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?');
  const use = db.prepare<[number, number]>(
    'UPDATE one_time_codes SET used_at_ms = ? WHERE id = ? AND used_at_ms IS NULL',
  );

  return {
    /** The newest code of a user, the only one that can still be used. */
    latestForUser: (userId: string): OneTimeCodeRow | undefined => latest.get(userId),
    /** Stores a new code and drops the user's older ones, so that only the newest mail counts. */
    replaceForUser: db.transaction((userId: string, codeHash: Buffer, createdAtMs: number, expiresAtMs: number) => {
      const { lastInsertRowid } = insert.run(userId, codeHash, createdAtMs, expiresAtMs);
      removeOthers.run(userId, lastInsertRowid);
    }),
    recordFailure: (id: number): void => {
      fail.run(id);
    },
    /** Marks the code used; false when it had been used already. */
    markUsed: (id: number, atMs: number): boolean => use.run(atMs, id).changes === 1,
  };
}

export type OneTimeCodeQueries = ReturnType<typeof oneTimeCodeQueries>;
