// Prepared statements for the sign-in sessions (token families) and the refresh tokens retired from before them.
import type { Database } from 'better-sqlite3';

export interface SessionRow {
  id: string;
  userId: string;
  refreshJti: string;
  accessJti: string;
  issuedAtS: number;
  previousJti: string | null;
  previousUntilMs: number | null;
  expiresAtMs: number;
  /** A token of the current pair has been used. */
  currentSeen: boolean;
}

type StoredRow = Omit<SessionRow, 'currentSeen'> & { currentSeen: number };

const columns = `id, user_id AS userId, refresh_jti AS refreshJti, access_jti AS accessJti, issued_at_s AS issuedAtS,
  previous_jti AS previousJti, previous_until_ms AS previousUntilMs, expires_at_ms AS expiresAtMs,
  current_seen AS currentSeen`;

export function sessionQueries(db: Database) {
  const byId = db.prepare<[string], StoredRow>(`SELECT ${columns} FROM sessions WHERE id = ?`);
  const idsOfUser = db.prepare<[string], { id: string }>('SELECT id FROM sessions WHERE user_id = ?');
  const insert = db.prepare<[string, string, string, string, number, string | null, number | null, number]>(
    `INSERT INTO sessions (id, user_id, refresh_jti, access_jti, issued_at_s, previous_jti, previous_until_ms, expires_at_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Only the refresh token that is current now may move the session on.
  const rotate = db.prepare<[string, string, number, string, number, number, string, string]>(
    `UPDATE sessions SET refresh_jti = ?, access_jti = ?, issued_at_s = ?, previous_jti = ?, previous_until_ms = ?,
       expires_at_ms = ?, current_seen = 0
     WHERE id = ? AND refresh_jti = ?`,
  );
  const seen = db.prepare<[string, string]>('UPDATE sessions SET current_seen = 1 WHERE id = ? AND access_jti = ?');
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE id = ?');
  const removeOfUser = db.prepare<[string]>('DELETE FROM sessions WHERE user_id = ?');
  const expired = db.prepare<[number], { id: string; userId: string }>(
    'SELECT id, user_id AS userId FROM sessions WHERE expires_at_ms <= ?',
  );
  const retired = db.prepare<[string], { sessionId: string | null }>(
    'SELECT session_id AS sessionId FROM retired_refresh_tokens WHERE jti = ?',
  );
  const retire = db.prepare<[string, string | null, number]>(
    'INSERT OR IGNORE INTO retired_refresh_tokens (jti, session_id, expires_at_ms) VALUES (?, ?, ?)',
  );
  const pruneRetired = db.prepare<[number]>('DELETE FROM retired_refresh_tokens WHERE expires_at_ms <= ?');

  return {
    findById: (id: string): SessionRow | undefined => {
      const row = byId.get(id);
      return row && { ...row, currentSeen: row.currentSeen === 1 };
    },
    /** The current pair's access token was used: the phone has the pair. */
    markSeen: (id: string, accessJti: string): void => {
      seen.run(id, accessJti);
    },
    idsOfUser: (userId: string): string[] => idsOfUser.all(userId).map((row) => row.id),
    insert(row: Omit<SessionRow, 'currentSeen'>): void {
      insert.run(
        row.id,
        row.userId,
        row.refreshJti,
        row.accessJti,
        row.issuedAtS,
        row.previousJti,
        row.previousUntilMs,
        row.expiresAtMs,
      );
    },
    /** False when `fromJti` was no longer current: another renewal came first. */
    rotate(id: string, fromJti: string, next: Omit<SessionRow, 'id' | 'userId' | 'currentSeen'>): boolean {
      return (
        rotate.run(
          next.refreshJti,
          next.accessJti,
          next.issuedAtS,
          next.previousJti ?? fromJti,
          next.previousUntilMs ?? 0,
          next.expiresAtMs,
          id,
          fromJti,
        ).changes === 1
      );
    },
    /** Ends the session; its push devices go with it. */
    remove: (id: string): boolean => remove.run(id).changes > 0,
    removeOfUser: (userId: string): void => {
      removeOfUser.run(userId);
    },
    expired: (nowMs: number) => expired.all(nowMs),
    retiredSession: (jti: string): { sessionId: string | null } | undefined => retired.get(jti),
    retire: (jti: string, sessionId: string | null, expiresAtMs: number): void => {
      retire.run(jti, sessionId, expiresAtMs);
    },
    pruneRetired: (nowMs: number): void => {
      pruneRetired.run(nowMs);
    },
  };
}

export type SessionQueries = ReturnType<typeof sessionQueries>;
