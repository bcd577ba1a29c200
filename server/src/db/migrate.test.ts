/*
 * Runs runMigrations against fresh in-memory SQLite databases, so no case sees another's tables.
 * Two small steps are shared: the second alters the table the first creates, which makes their
 * order matter. The cases read schema_migrations and sqlite_master afterwards, to compare what was
 * recorded with what really changed.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { runMigrations } from './migrate';
import type { Migration } from './migrations';

const first: Migration = { version: 1, name: 'notes', sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)' };
const second: Migration = {
  version: 2,
  name: 'note author',
  // Uses up instead of sql, so both ways of writing a step are run.
  up: (db) => db.prepare('ALTER TABLE notes ADD COLUMN author TEXT').run(),
};

describe('runMigrations', () => {
  it('applies each step once and only the new ones on a later start', () => {
    const db = new BetterSqlite3(':memory:');
    expect(runMigrations(db, [first])).toEqual([1]);
    expect(runMigrations(db, [first])).toEqual([]);
    expect(runMigrations(db, [first, second])).toEqual([2]);
    // Succeeds only if the author column really exists, not merely its record.
    db.prepare('INSERT INTO notes (text, author) VALUES (?, ?)').run('hoi', 'Sanne');
    const recorded = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all();
    expect(recorded).toEqual([
      { version: 1, name: 'notes' },
      { version: 2, name: 'note author' },
    ]);
  });

  it('rolls a failing step back entirely and records nothing for it', () => {
    const db = new BetterSqlite3(':memory:');
    // The CREATE succeeds before the SELECT fails, so the table "half" would remain if the step
    // were not rolled back.
    const broken: Migration = {
      version: 2,
      name: 'broken',
      sql: 'CREATE TABLE half (id INTEGER); SELECT * FROM missing',
    };
    expect(() => runMigrations(db, [first, broken])).toThrow();
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'half'").all();
    expect(tables).toEqual([]);
    expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual([{ version: 1 }]);
  });

  it.each<[string, Migration[]]>([
    ['out of order', [second, first]],
    ['a repeated version', [first, { ...second, version: 1 }]],
    ['neither sql nor up', [{ version: 1, name: 'empty' }]],
  ])('refuses a list with %s', (_name, list) => {
    expect(() => runMigrations(new BetterSqlite3(':memory:'), list)).toThrow();
  });

  it('refuses a database that has steps this server does not know', () => {
    const db = new BetterSqlite3(':memory:');
    runMigrations(db, [first, second]);
    // Version 2 is recorded but absent from this list.
    expect(() => runMigrations(db, [first])).toThrow(/newer/);
  });
});
