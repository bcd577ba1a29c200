// The remembered operation ids of users' writes and their first answers. An id is claimed by a row
// before its write runs (status 0 until the answer is stored), so two copies of one write, in one
// process or in two, cannot both run it.
import type { Sql } from '../sql';

export interface OperationRow {
  fingerprint: string;
  /** 0 while the first copy still runs. */
  status: number;
  contentType: string | null;
  body: string;
}

export function operationIdQueries(sql: Sql) {
  const find = sql.prepare<[string, string], OperationRow & { createdMs: number }>(
    `SELECT fingerprint, status, content_type AS contentType, body, created_ms AS createdMs
     FROM operation_ids WHERE user_id = ? AND key = ?`,
  );
  const claim = sql.prepare<[string, string, string, number]>(
    `INSERT INTO operation_ids (user_id, key, fingerprint, status, content_type, body, created_ms)
     VALUES (?, ?, ?, 0, NULL, '', ?) ON CONFLICT DO NOTHING`,
  );
  const takeOver = sql.prepare<[string, number, string, string, number]>(
    `UPDATE operation_ids SET fingerprint = ?, created_ms = ?
     WHERE user_id = ? AND key = ? AND status = 0 AND created_ms = ?`,
  );
  const settle = sql.prepare<[number, string | null, string, string, string]>(
    `UPDATE operation_ids SET status = ?, content_type = ?, body = ? WHERE user_id = ? AND key = ? AND status = 0`,
  );
  const release = sql.prepare<[string, string]>(
    'DELETE FROM operation_ids WHERE user_id = ? AND key = ? AND status = 0',
  );
  const pruneBatch = sql.prepare<[number, number]>(
    `DELETE FROM operation_ids WHERE rowid IN
       (SELECT rowid FROM operation_ids WHERE created_ms < ? ORDER BY created_ms LIMIT ?)`,
  );

  return {
    find: (userId: string, key: string): Promise<(OperationRow & { createdMs: number }) | undefined> =>
      find.get(userId, key),
    /** Takes the id for a write about to run; false when another copy has it (running or answered). */
    claim: async (userId: string, key: string, fingerprint: string, atMs: number): Promise<boolean> =>
      (await claim.run(userId, key, fingerprint, atMs)).changes === 1,
    /** Takes over the claim `seenMs` of a copy that never answered (its process went away); false when it moved. */
    takeOver: async (
      userId: string,
      key: string,
      fingerprint: string,
      seenMs: number,
      atMs: number,
    ): Promise<boolean> => (await takeOver.run(fingerprint, atMs, userId, key, seenMs)).changes === 1,
    /** Stores the first answer under the claimed id. */
    async remember(userId: string, key: string, row: Omit<OperationRow, 'fingerprint'>): Promise<void> {
      await settle.run(row.status, row.contentType, row.body, userId, key);
    },
    /** Frees a claimed id whose answer is not kept, for the next try. */
    async release(userId: string, key: string): Promise<void> {
      await release.run(userId, key);
    },
    /** Forgets up to `limit` ids taken before `beforeMs`, oldest first; answers how many went. */
    prune: async (beforeMs: number, limit: number): Promise<number> => (await pruneBatch.run(beforeMs, limit)).changes,
  };
}
