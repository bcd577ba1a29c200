// Prepared statements for the users table: the sign-in identity and role of participants and coaches.
import { BoundedMap } from '../../boundedMap';
import { tellSignIns } from '../signInNotices';
import type { Sql } from '../sql';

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

export function userQueries(sql: Sql) {
  const byId = sql.prepare<[string], UserRow>(`SELECT ${columns} FROM users WHERE id = ?`);
  const byEmail = sql.prepare<[string], UserRow>(`SELECT ${columns} FROM users WHERE email = ?`);
  const insert = sql.prepare<[string, string, Role, string]>(
    'INSERT INTO users (id, email, role, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertUnlessTaken = sql.prepare<[string, string, Role, string]>(
    'INSERT INTO users (id, email, role, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const remove = sql.prepare<[string]>('DELETE FROM users WHERE id = ?');
  const bumpVersion = sql.prepare<[string]>('UPDATE users SET token_version = token_version + 1 WHERE id = ?');
  const setPassword = sql.prepare<[string | null, string]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const sessionById = sql.prepare<[string], UserSession>(
    'SELECT role, token_version AS tokenVersion FROM users WHERE id = ?',
  );
  // Every statement here that changes or removes a user forgets their session, so a raised token
  // version or a deleted account is seen by the very next request.
  const sessions = new BoundedMap<string, UserSession>(SESSION_LIMIT);
  // Moves after each of those writes, so a read that began before one is not kept.
  let writes = 0;
  const forget = (id: string): void => {
    writes++;
    sessions.delete(id);
  };
  // Other processes keep the user in their memory too: they forget it with the commit.
  const changed = async (id: string): Promise<void> => {
    forget(id);
    await tellSignIns(sql, { user: id });
  };

  return {
    findById: (id: string): Promise<UserRow | undefined> => byId.get(id),
    /** The role and token version of a user as kept in memory, without asking the database. */
    knownSession: (id: string): UserSession | undefined => sessions.get(id),
    /** Another process changed the user: what is kept of them here is read again. */
    forget,
    forgetAll: (): void => {
      writes++;
      sessions.clear();
    },
    /** The role and token version of a user, read once and kept until the user changes. */
    async sessionOf(id: string): Promise<UserSession | undefined> {
      const known = sessions.get(id);
      if (known) return known;
      const before = writes;
      const session = await sessionById.get(id);
      // What a transaction has read may yet be rolled back with it; a write that ended while this read
      // was under way may have changed what it found.
      if (session && before === writes && !sql.inTransaction()) sessions.set(id, Object.freeze(session));
      return session;
    },
    /** Matches regardless of letter case, as e-mail addresses are typed. */
    findByEmail: (email: string): Promise<UserRow | undefined> => byEmail.get(normaliseEmail(email)),
    insert: async (user: { id: string; email: string; role: Role; createdAt: string }): Promise<void> => {
      await insert.run(user.id, normaliseEmail(user.email), user.role, user.createdAt);
    },
    /** Inserts the user unless the address has an account already (also one made beside this); false then. */
    insertUnlessTaken: async (user: { id: string; email: string; role: Role; createdAt: string }): Promise<boolean> =>
      (await insertUnlessTaken.run(user.id, normaliseEmail(user.email), user.role, user.createdAt)).changes === 1,
    /** Deletes the user; their participant or coach record, codes and own images go with it. */
    delete: async (id: string): Promise<boolean> => {
      const deleted = (await remove.run(id)).changes > 0;
      await changed(id);
      return deleted;
    },
    bumpTokenVersion: async (id: string): Promise<void> => {
      await bumpVersion.run(id);
      await changed(id);
    },
    setPasswordHash: async (id: string, hash: string | null): Promise<void> => {
      await setPassword.run(hash, id);
      await changed(id);
    },
  };
}

export type UserQueries = ReturnType<typeof userQueries>;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
