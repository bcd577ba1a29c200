// Opens the SQLite database, file or in-memory, with the settings every connection needs, and migrates it.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { migrations as defaultMigrations } from './migrations';
import type { Migration } from './migrations';
import { runMigrations } from './migrate';

export type { Database };

export type IntegrityCheck = 'quick' | 'full' | 'off';

/** A database file that SQLite finds damaged; the server must not serve or write it. */
export class DamagedDatabaseError extends Error {
  override name = 'DamagedDatabaseError';

  constructor(databasePath: string, detail: string) {
    super(
      `The database ${databasePath} is damaged (${detail}). The server will not start on it: stop, keep this ` +
        'file aside, and restore the last backup (see "Running it for real" in the README).',
    );
  }
}

export function openDatabase(
  databasePath: string,
  list: readonly Migration[] = defaultMigrations,
  check: IntegrityCheck = 'quick',
): Database {
  const inMemory = databasePath === ':memory:';
  if (!inMemory) fs.mkdirSync(path.dirname(databasePath), { recursive: true });
  const db = new BetterSqlite3(databasePath);
  try {
    if (!inMemory) {
      verifyIntegrity(db, databasePath, check);
      db.pragma('journal_mode = WAL');
    }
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

/** Before anything reads or writes it: a page damaged halfway would otherwise be served as if whole. */
function verifyIntegrity(db: Database, databasePath: string, check: IntegrityCheck): void {
  if (check === 'off') return;
  const rows = db.pragma(check === 'full' ? 'integrity_check(20)' : 'quick_check(20)') as Record<string, string>[];
  const faults = rows
    .map((row) => Object.values(row)[0])
    .filter((text) => text !== 'ok')
    // One line, so the reason reads whole in a service log.
    .map((text) => text.replace(/\s+/g, ' ').trim());
  if (faults.length > 0) throw new DamagedDatabaseError(databasePath, faults.slice(0, 3).join('; '));
}

function isCorruption(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB');
}
