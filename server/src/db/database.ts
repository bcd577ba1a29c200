// Opens the SQLite database, file or in-memory, with the settings every connection needs, and migrates it.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { migrations as defaultMigrations } from './migrations';
import type { Migration } from './migrations';
import { runMigrations } from './migrate';

export type { Database };

export function openDatabase(databasePath: string, list: readonly Migration[] = defaultMigrations): Database {
  const inMemory = databasePath === ':memory:';
  if (!inMemory) fs.mkdirSync(path.dirname(databasePath), { recursive: true });
  const db = new BetterSqlite3(databasePath);
  try {
    if (!inMemory) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    runMigrations(db, list);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
