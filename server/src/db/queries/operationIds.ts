// The remembered operation ids of users' writes and their first answers.
import type { Sql } from '../sql';

export interface OperationRow {
  fingerprint: string;
  status: number;
  contentType: string | null;
  body: string;
}

export function operationIdQueries(sql: Sql) {
  const find = sql.prepare<[string, string], OperationRow>(
    `SELECT fingerprint, status, content_type AS contentType, body FROM operation_ids WHERE user_id = ? AND key = ?`,
  );
  const insert = sql.prepare<[string, string, string, number, string | null, string, number]>(
    `INSERT INTO operation_ids (user_id, key, fingerprint, status, content_type, body, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  );
  const pruneBatch = sql.prepare<[number, number]>(
    `DELETE FROM operation_ids WHERE rowid IN
       (SELECT rowid FROM operation_ids WHERE created_ms < ? ORDER BY created_ms LIMIT ?)`,
  );

  return {
    find: (userId: string, key: string): Promise<OperationRow | undefined> => find.get(userId, key),
    async remember(userId: string, key: string, row: OperationRow, atMs: number): Promise<void> {
      await insert.run(userId, key, row.fingerprint, row.status, row.contentType, row.body, atMs);
    },
    /** Forgets up to `limit` ids taken before `beforeMs`, oldest first; answers how many went. */
    prune: async (beforeMs: number, limit: number): Promise<number> => (await pruneBatch.run(beforeMs, limit)).changes,
  };
}
