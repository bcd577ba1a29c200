// Opens the SQLite database, file or in-memory, with the settings every connection needs, and migrates it.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { migrations as defaultMigrations } from './migrations';
import type { Migration } from './migrations';
import { isCorruption } from './integrity';
import { runMigrations } from './migrate';

export type { Database };

/**
 * A database file that SQLite finds damaged: at the start, the server does not start on it; found by
 * the check beside a running server, the server takes no more writes.
 */
export class DamagedDatabaseError extends Error {
  override name = 'DamagedDatabaseError';

  constructor(databasePath: string, detail: string, running = false) {
    super(
      `The database ${databasePath} is damaged (${detail}). ` +
        (running ? 'The server takes no more writes on it' : 'The server will not start on it') +
        ': stop it, keep this file and its -wal and -shm files aside, and restore the last backup ' +
        '(see "Running it for real" in the README).',
    );
  }
}

/**
 * Opens and migrates the file without reading it whole: the check of every page runs beside the server
 * (see integrity.ts), so a start takes the same time on a large file as on a small one.
 */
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
    if (!inMemory && isCorruption(error)) throw new DamagedDatabaseError(databasePath, (error as Error).message);
    throw error;
  }
  return db;
}
