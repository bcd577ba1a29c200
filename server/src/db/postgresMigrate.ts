// Brings a PostgreSQL database to the schema of postgresMigrations.ts. Every process on the database
// runs this at start-up; an advisory lock held for the whole run makes a second process wait for the
// first and then find nothing left to do.
import type { Migration } from './migrations';
import { postgresMigrations } from './postgresMigrations';
import type { Sql } from './sql';

/** Any fixed number of our own: the key of the advisory lock the migrating process holds. */
const MIGRATION_LOCK = 4_817_305_112;

export async function migratePostgres(
  sql: Sql,
  list: readonly Migration[] = postgresMigrations,
  now: () => Date = () => new Date(),
): Promise<number[]> {
  if (sql.engine !== 'postgres') throw new Error('migratePostgres runs on PostgreSQL only.');
  return sql.transaction(async () => {
    await sql.exec(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
    await sql.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
    const rows = await sql.prepare<[], { version: number }>('SELECT version FROM schema_migrations').all();
    const applied = new Set(rows.map((row) => row.version));
    const known = new Set(list.map((m) => m.version));
    const unknown = [...applied].filter((v) => !known.has(v));
    if (unknown.length > 0) {
      throw new Error(`The database has migrations this server does not know (${unknown.join(', ')}); is it newer?`);
    }
    const record = sql.prepare<[number, string, string]>(
      'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
    );
    const ran: number[] = [];
    for (const migration of list) {
      if (applied.has(migration.version)) continue;
      if (!migration.sql)
        throw new Error(`Migration ${migration.version} "${migration.name}" needs sql on PostgreSQL.`);
      await sql.exec(migration.sql);
      await record.run(migration.version, migration.name, now().toISOString());
      ran.push(migration.version);
    }
    return ran;
  });
}
