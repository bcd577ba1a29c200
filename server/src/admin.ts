// `npm run admin -- <command>`: creates coaches and participation codes in the configured database.
import { ADMIN_USAGE, AdminUsageError, runAdminCommand } from './admin/commands';
import { Clock } from './clock';
import { loadConfig } from './config';
import { DamagedDatabaseError, openDatabase } from './db/database';
import { integrityFaults } from './db/integrity';
import { createQueries } from './db/queries';

function main(): void {
  const config = loadConfig();
  if (config.databasePath === ':memory:') throw new Error('DATABASE_PATH is :memory:; point it at the server’s file.');
  const db = openDatabase(config.databasePath);
  try {
    const argv = process.argv.slice(2);
    if (argv[0] === 'check') return check(db, config.databasePath, argv.slice(1));
    console.log(runAdminCommand(argv, { db, queries: createQueries(db), clock: new Clock() }));
  } finally {
    db.close();
  }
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

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  if (error instanceof AdminUsageError) console.error(ADMIN_USAGE);
  process.exit(1);
}
