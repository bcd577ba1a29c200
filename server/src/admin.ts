// `npm run admin -- <command>`: creates coaches and participation codes, imports the programme,
// checks the configured database, naming the file it uses, and copies it into PostgreSQL.
import BetterSqlite3 from 'better-sqlite3';
import { ADMIN_USAGE, AdminUsageError, runAdminCommand } from './admin/commands';
import { copyToPostgresCommand } from './admin/copyToPostgres';
import { Clock } from './clock';
import { loadConfig } from './config';
import type { ServerConfig } from './config';
import { DamagedDatabaseError, openDatabase } from './db/database';
import { databaseFileFor } from './db/databaseFile';
import { integrityFaults } from './db/integrity';
import { migrations } from './db/migrations';
import { createQueries } from './db/queries';
import { openSql } from './db/openSql';
import { PostgresSql, SqliteSql } from './db/sql';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const create = argv.includes('--create');
  const args = argv.filter((arg) => arg !== '--create');
  const config = loadConfig();
  if (args[0] === 'copy-to-postgres') return void console.log(await copyToPostgresCommand(args.slice(1), config));
  if (config.databaseUrl) return onPostgres(config.databaseUrl, config, args);
  const file = databaseFileFor(config.databasePath, { create });
  // A check writes nothing, not even a migration: the file stays as it was, byte for byte.
  const checkOnly = args[0] === 'import-programme' && args.includes('--check');
  const db = checkOnly ? openUnchanged(file) : openDatabase(file);
  const sql = new SqliteSql(db);
  try {
    if (args[0] === 'check') return check(db, file, args.slice(1));
    console.log(await runAdminCommand(args, { sql, queries: createQueries(sql), clock: new Clock() }));
  } finally {
    await sql.close();
  }
}

/** The same commands on the PostgreSQL database the server uses; the file check is SQLite's own. */
async function onPostgres(url: string, config: ServerConfig, args: string[]): Promise<void> {
  if (args[0] === 'check') {
    throw new Error(
      'DATABASE_URL names PostgreSQL: check reads the embedded SQLite file only; PostgreSQL is checked with its own tools.',
    );
  }
  // A check of the files writes nothing, so it brings no schema up to date either.
  const checkOnly = args[0] === 'import-programme' && args.includes('--check');
  const sql = checkOnly ? new PostgresSql({ url, poolSize: 1 }) : await openSql({ ...config, databasePoolSize: 1 });
  try {
    console.error(`Database: ${redactedUrl(url)}`);
    console.log(await runAdminCommand(args, { sql, queries: createQueries(sql), clock: new Clock() }));
  } finally {
    await sql.close();
  }
}

/** The address without its password, which never goes to a console or log. */
function redactedUrl(url: string): string {
  const parsed = new URL(url);
  if (parsed.password) parsed.password = '***';
  return parsed.toString();
}

/** The file opened to read only; its schema must be this server's, as nothing may migrate it now. */
function openUnchanged(file: string): BetterSqlite3.Database {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  if (migrations.some((m) => !applied.has(m.version))) {
    db.close();
    throw new Error(
      `${file} is older than this server; start the server once (it brings the file up to date), then check again.`,
    );
  }
  return db;
}

/** Reads every page of the file (also while the server runs); a damaged file ends the command with 1. */
function check(db: ReturnType<typeof openDatabase>, databasePath: string, rest: string[]): void {
  if (rest.length > 1 || (rest.length === 1 && rest[0] !== '--quick')) {
    throw new AdminUsageError(`Unknown option "${rest.join(' ')}" for check.`);
  }
  const faults = integrityFaults(db, rest[0] === '--quick' ? 'quick' : 'full');
  if (faults.length > 0) throw new DamagedDatabaseError(databasePath, faults.slice(0, 3).join('; '));
  console.log(`${databasePath} is sound.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  if (error instanceof AdminUsageError) console.error(ADMIN_USAGE);
  process.exit(1);
});
