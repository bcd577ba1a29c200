// Prepared statements for the users table: the sign-in identity and role of participants and coaches.
import type { Database } from 'better-sqlite3';
import { BoundedMap } from '../../boundedMap';

export type Role = 'PARTICIPANT' | 'COACH';

export interface UserRow {
  id: string;
  email: string;
  role: Role;
  tokenVersion: number;
  passwordHash: string | null;
  createdAt: string;
}

/** What a token is checked against on every request. */
export interface UserSession {
  role: Role;
  tokenVersion: number;
}

/** Far more accounts than are signed in at once; an account dropped from it is read again. */
const SESSION_LIMIT = 10_000;

const columns = `id, email, role, token_version AS tokenVersion, password_hash AS passwordHash, created_at AS createdAt`;

export function userQueries(db: Database) {
  const byId = db.prepare<[string], UserRow>(`SELECT ${columns} FROM users WHERE id = ?`);
  const byEmail = db.prepare<[string], UserRow>(`SELECT ${columns} FROM users WHERE email = ?`);
  const insert = db.prepare<[string, string, Role, string]>(
    'INSERT INTO users (id, email, role, created_at) VALUES (?, ?, ?, ?)',
  );
  const remove = db.prepare<[string]>('DELETE FROM users WHERE id = ?');
  const bumpVersion = db.prepare<[string]>('UPDATE users SET token_version = token_version + 1 WHERE id = ?');
  const setPassword = db.prepare<[string | null, string]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const sessionById = db.prepare<[string], UserSession>(
    'SELECT role, token_version AS tokenVersion FROM users WHERE id = ?',
  );
  // Every statement here that changes or removes a user forgets their session, so a raised token
  // version or a deleted account is seen by the very next request.
  const sessions = new BoundedMap<string, UserSession>(SESSION_LIMIT);

  return {
    findById: (id: string): UserRow | undefined => byId.get(id),
    /** The role and token version of a user, read once and kept until the user changes. */
    sessionOf(id: string): UserSession | undefined {
      const known = sessions.get(id);
      if (known) return known;
      const session = sessionById.get(id);
      // What a transaction has read may yet be rolled back with it.
      if (session && !db.inTransaction) sessions.set(id, Object.freeze(session));
      return session;
    },
    /** Matches regardless of letter case, as e-mail addresses are typed. */
    findByEmail: (email: string): UserRow | undefined => byEmail.get(normaliseEmail(email)),
    insert: (user: { id: string; email: string; role: Role; createdAt: string }): void => {
      insert.run(user.id, normaliseEmail(user.email), user.role, user.createdAt);
    },
    /** Deletes the user; their participant or coach record, codes and own images go with it. */
    delete: (id: string): boolean => {
      const deleted = remove.run(id).changes > 0;
      sessions.delete(id);
      return deleted;
    },
    bumpTokenVersion: (id: string): void => {
      bumpVersion.run(id);
      sessions.delete(id);
    },
    setPasswordHash: (id: string, hash: string | null): void => {
      setPassword.run(hash, id);
      sessions.delete(id);
    },
  };
}

export type UserQueries = ReturnType<typeof userQueries>;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
