// The database schema as an ordered list of steps; append new steps, never edit an applied one.
import type { Database } from 'better-sqlite3';

export interface Migration {
  version: number;
  name: string;
  sql?: string;
  up?: (db: Database) => void;
}

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts',
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL COLLATE NOCASE UNIQUE,
        role TEXT NOT NULL CHECK (role IN ('PARTICIPANT', 'COACH')),
        -- Raised whenever every token issued so far must stop working (password change, sign-out everywhere).
        token_version INTEGER NOT NULL DEFAULT 0,
        password_hash TEXT,
        created_at TEXT NOT NULL
      );

      CREATE TABLE images (
        id TEXT PRIMARY KEY,
        content_type TEXT NOT NULL DEFAULT 'image/png',
        data BLOB NOT NULL,
        -- Images a user uploaded go with their account; shared artwork has no owner.
        owner_user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );

      CREATE TABLE coaches (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        first_name TEXT NOT NULL,
        insertion TEXT,
        last_name TEXT NOT NULL,
        image_id TEXT REFERENCES images(id) ON DELETE SET NULL
      );

      CREATE TABLE participants (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        first_name TEXT NOT NULL,
        insertion TEXT,
        last_name TEXT NOT NULL,
        image_id TEXT REFERENCES images(id) ON DELETE SET NULL,
        onboarding_completed INTEGER NOT NULL DEFAULT 0,
        current_challenge_start TEXT,
        coach_id TEXT REFERENCES coaches(id) ON DELETE SET NULL,
        should_notify_on_chat INTEGER NOT NULL DEFAULT 1,
        firebase_token TEXT,
        accepted_terms_at TEXT NOT NULL,
        accepted_privacy_at TEXT NOT NULL
      );
      CREATE INDEX participants_coach ON participants(coach_id);

      CREATE TABLE participation_codes (
        code TEXT PRIMARY KEY COLLATE NOCASE,
        coach_id TEXT NOT NULL REFERENCES coaches(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );

      CREATE TABLE one_time_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        code_hash BLOB NOT NULL,
        created_at_ms INTEGER NOT NULL,
        expires_at_ms INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        used_at_ms INTEGER
      );
      CREATE INDEX one_time_codes_user ON one_time_codes(user_id, created_at_ms);
    `,
  },
];
