// Prepared statements for the users table: the sign-in identity and role of participants and coaches.
import type { Database } from 'better-sqlite3';

export type Role = 'PARTICIPANT' | 'COACH';

export interface UserRow {
  id: string;
  email: string;
  role: Role;
  tokenVersion: number;
  passwordHash: string | null;
  createdAt: string;
}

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

  return {
    findById: (id: string): UserRow | undefined => byId.get(id),
    /** Matches regardless of letter case, as e-mail addresses are typed. */
    findByEmail: (email: string): UserRow | undefined => byEmail.get(normaliseEmail(email)),
    insert: (user: { id: string; email: string; role: Role; createdAt: string }): void => {
      insert.run(user.id, normaliseEmail(user.email), user.role, user.createdAt);
    },
    /** Deletes the user; their participant or coach record, codes and own images go with it. */
    delete: (id: string): boolean => remove.run(id).changes > 0,
    bumpTokenVersion: (id: string): void => {
      bumpVersion.run(id);
    },
    setPasswordHash: (id: string, hash: string | null): void => {
      setPassword.run(hash, id);
    },
  };
}

export type UserQueries = ReturnType<typeof userQueries>;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
