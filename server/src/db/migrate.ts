// Applies the migrations a database has not seen yet, each in its own transaction.
import type { Database } from 'better-sqlite3';
import type { Migration } from './migrations';

/**
 * Returns the versions run by this call, in list order: with 1 recorded and a list of 1 and 2 it
 * returns [2]. When a step throws, the steps before it stay committed and the next call resumes at
 * the failed one.
 */
export function runMigrations(db: Database, list: readonly Migration[], now: () => Date = () => new Date()): number[] {
  checkOrder(list);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  );
  const known = new Set(list.map((m) => m.version));
  // Compared before any step runs, so a database with an unknown version gets no further changes.
  const unknown = [...applied].filter((v) => !known.has(v));
  if (unknown.length > 0) {
    throw new Error(`The database has migrations this server does not know (${unknown.join(', ')}); is it newer?`);
  }
  const record = db.prepare<[number, string, string]>(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const ran: number[] = [];
  for (const migration of list) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      if (migration.sql) db.exec(migration.sql);
      migration.up?.(db);
      // Inside the step's transaction, so the schema change and its record are committed together
      // or not at all.
      record.run(migration.version, migration.name, now().toISOString());
    })();
    ran.push(migration.version);
  }
  return ran;
}

function checkOrder(list: readonly Migration[]): void {
  list.forEach((migration, index) => {
    if (!Number.isInteger(migration.version) || migration.version < 1) {
      throw new Error(`Migration "${migration.name}" needs a positive whole version.`);
    }
    // Equal versions are refused too, since the version is the primary key of schema_migrations;
    // gaps such as 1, 3 pass.
    if (index > 0 && migration.version <= list[index - 1].version) {
      throw new Error(`Migration ${migration.version} "${migration.name}" is out of order.`);
    }
    if (!migration.sql && !migration.up) {
      throw new Error(`Migration ${migration.version} "${migration.name}" has neither sql nor up.`);
    }
  });
}
