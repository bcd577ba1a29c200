// The remembered operation ids of users' writes and their first answers.
import type { Database } from 'better-sqlite3';

export interface OperationRow {
  fingerprint: string;
  status: number;
  contentType: string | null;
  body: string;
}

export function operationIdQueries(db: Database) {
  const find = db.prepare<[string, string], OperationRow>(
    `SELECT fingerprint, status, content_type AS contentType, body FROM operation_ids WHERE user_id = ? AND key = ?`,
  );
  const insert = db.prepare<[string, string, string, number, string | null, string, number]>(
    `INSERT OR IGNORE INTO operation_ids (user_id, key, fingerprint, status, content_type, body, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const pruneBatch = db.prepare<[number, number]>(
    `DELETE FROM operation_ids WHERE rowid IN
       (SELECT rowid FROM operation_ids WHERE created_ms < ? ORDER BY created_ms LIMIT ?)`,
  );

  return {
    find: (userId: string, key: string): OperationRow | undefined => find.get(userId, key),
    remember(userId: string, key: string, row: OperationRow, atMs: number): void {
      insert.run(userId, key, row.fingerprint, row.status, row.contentType, row.body, atMs);
    },
    /** Forgets up to `limit` ids taken before `beforeMs`, oldest first; answers how many went. */
    prune: (beforeMs: number, limit: number): number => pruneBatch.run(beforeMs, limit).changes,
  };
}
