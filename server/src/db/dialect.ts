// The few phrases the two engines say differently, chosen once when a query module prepares its
// statements, never per call.
import type { Database } from 'better-sqlite3';
import { SqliteSql } from './sql';
import type { Sql } from './sql';

/** The embedded connection behind `sql`, for what only SQLite has (backup, the file check); null on PostgreSQL. */
export function sqliteConnection(sql: Sql): Database | null {
  return sql instanceof SqliteSql ? sql.database : null;
}

/** A subquery of the strings in a JSON array given as one parameter: `id NOT IN (${jsonTexts(sql)})`. */
export function jsonTexts(sql: Sql): string {
  return sql.engine === 'postgres'
    ? 'SELECT json_array_elements_text(CAST(? AS json))'
    : 'SELECT value FROM json_each(?)';
}

/**
 * `column = ?` regardless of letter case. SQLite's column is declared NOCASE, so its own index answers;
 * PostgreSQL compares the lowered forms.
 */
export function equalsIgnoringCase(sql: Sql, column: string): string {
  return sql.engine === 'postgres' ? `lower(${column}) = lower(?)` : `${column} = ?`;
}

/**
 * For a query inside a transaction that takes due rows to work on: on PostgreSQL it locks them and passes
 * over rows another process's transaction holds, so two rounds at once share the work instead of
 * queueing behind one another. SQLite runs one transaction at a time and needs nothing.
 */
export function skippingLocked(sql: Sql): string {
  return sql.engine === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
}
