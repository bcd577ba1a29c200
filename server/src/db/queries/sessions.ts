// Prepared statements for the sign-in sessions (token families) and the refresh tokens retired from before them.
import type { Sql } from '../sql';

/**
 * One row per sign-in, holding the ids of its current token pair and of the refresh token before
 * it. Mind the units: issuedAtS is in seconds, while previousUntilMs and expiresAtMs are in
 * milliseconds.
 */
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

/**
 * The aliases must match the fields of StoredRow, as the compiler does not compare them with the
 * SQL.
 */
const columns = `id, user_id AS userId, refresh_jti AS refreshJti, access_jti AS accessJti, issued_at_s AS issuedAtS,
  previous_jti AS previousJti, previous_until_ms AS previousUntilMs, expires_at_ms AS expiresAtMs,
  current_seen AS currentSeen`;

export function sessionQueries(sql: Sql) {
  const byId = sql.prepare<[string], StoredRow>(`SELECT ${columns} FROM sessions WHERE id = ?`);
  const idsOfUser = sql.prepare<[string], { id: string }>('SELECT id FROM sessions WHERE user_id = ?');
  // Does not name current_seen, so a new session starts with the table's default for it; that is
  // why insert takes a row without currentSeen.
  const insert = sql.prepare<[string, string, string, string, number, string | null, number | null, number]>(
    `INSERT INTO sessions (id, user_id, refresh_jti, access_jti, issued_at_s, previous_jti, previous_until_ms, expires_at_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Only the refresh token that is current now may move the session on.
  const rotate = sql.prepare<[string, string, number, string, number, number, string, string]>(
    `UPDATE sessions SET refresh_jti = ?, access_jti = ?, issued_at_s = ?, previous_jti = ?, previous_until_ms = ?,
       expires_at_ms = ?, current_seen = 0
     WHERE id = ? AND refresh_jti = ?`,
  );
  // Matching on the access token as well as the session keeps a late request from marking the
  // wrong pair: if the session was rotated in the meantime, the old access id matches nothing and
  // the new pair stays unseen.
  const seen = sql.prepare<[string, string]>('UPDATE sessions SET current_seen = 1 WHERE id = ? AND access_jti = ?');
  const remove = sql.prepare<[string]>('DELETE FROM sessions WHERE id = ?');
  const removeOfUser = sql.prepare<[string]>('DELETE FROM sessions WHERE user_id = ?');
  // A session whose end equals the given moment already counts as expired. This only lists them;
  // removing them is left to the caller.
  const expired = sql.prepare<[number], { id: string; userId: string }>(
    'SELECT id, user_id AS userId FROM sessions WHERE expires_at_ms <= ?',
  );
  const retired = sql.prepare<[string], { sessionId: string | null }>(
    'SELECT session_id AS sessionId FROM retired_refresh_tokens WHERE jti = ?',
  );
  // A token can be retired once. The second insert of the same jti changes no row, and that count
  // is how the retire method tells the first request from a later one.
  const retire = sql.prepare<[string, string | null, number]>(
    'INSERT INTO retired_refresh_tokens (jti, session_id, expires_at_ms) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const pruneRetired = sql.prepare<[number]>('DELETE FROM retired_refresh_tokens WHERE expires_at_ms <= ?');

  return {
    findById: async (id: string): Promise<SessionRow | undefined> => {
      const row = await byId.get(id);
      // Gives undefined for an unknown id; otherwise only the flag needs converting.
      return row && { ...row, currentSeen: row.currentSeen === 1 };
    },
    /** The current pair's access token was used: the phone has the pair. */
    markSeen: async (id: string, accessJti: string): Promise<void> => {
      await seen.run(id, accessJti);
    },
    idsOfUser: async (userId: string): Promise<string[]> => (await idsOfUser.all(userId)).map((row) => row.id),
    async insert(row: Omit<SessionRow, 'currentSeen'>): Promise<void> {
      await insert.run(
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
    async rotate(
      id: string,
      fromJti: string,
      next: Omit<SessionRow, 'id' | 'userId' | 'currentSeen'>,
    ): Promise<boolean> {
      // Checking and replacing happen in one statement, so of two renewals from token 'a' one
      // wins. The first stores 'b' as current and, when next names no previous token, 'a' as
      // previous; the second still asks for 'a', finds 'b' and changes nothing. A null
      // previousUntilMs is stored as 0, and current_seen goes back to 0 because the new pair has
      // not been used yet.
      const { changes } = await rotate.run(
        next.refreshJti,
        next.accessJti,
        next.issuedAtS,
        next.previousJti ?? fromJti,
        next.previousUntilMs ?? 0,
        next.expiresAtMs,
        id,
        fromJti,
      );
      return changes === 1;
    },
    /** Ends the session; its push devices go with it. */
    remove: async (id: string): Promise<boolean> => (await remove.run(id)).changes > 0,
    removeOfUser: async (userId: string): Promise<void> => {
      await removeOfUser.run(userId);
    },
    // Returns the user with each session, so the caller need not look them up again.
    expired: (nowMs: number): Promise<{ id: string; userId: string }[]> => expired.all(nowMs),
    // Two kinds of nothing: undefined means the token was never retired or its record has been
    // pruned, while a null sessionId means it was retired without a session attached.
    retiredSession: (jti: string): Promise<{ sessionId: string | null } | undefined> => retired.get(jti),
    /** False when the token had been retired already (by a request beside this one, too). */
    retire: async (jti: string, sessionId: string | null, expiresAtMs: number): Promise<boolean> =>
      (await retire.run(jti, sessionId, expiresAtMs)).changes === 1,
    // Once a record is pruned, retiredSession no longer knows the token and retire would accept it
    // again, so expiresAtMs should not lie before the end of the token's own life.
    pruneRetired: async (nowMs: number): Promise<void> => {
      await pruneRetired.run(nowMs);
    },
  };
}

export type SessionQueries = ReturnType<typeof sessionQueries>;
