// `npm run admin -- <command>`: creates coaches and participation codes in the configured database.
import { ADMIN_USAGE, AdminUsageError, runAdminCommand } from './admin/commands';
import { Clock } from './clock';
import { loadConfig } from './config';
import { openDatabase } from './db/database';
import { createQueries } from './db/queries';

function main(): void {
  const config = loadConfig();
  if (config.databasePath === ':memory:') throw new Error('DATABASE_PATH is :memory:; point it at the server’s file.');
  const db = openDatabase(config.databasePath, undefined, config.databaseCheck);
  try {
    console.log(runAdminCommand(process.argv.slice(2), { db, queries: createQueries(db), clock: new Clock() }));
  } finally {
    db.close();
  }
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  if (error instanceof AdminUsageError) console.error(ADMIN_USAGE);
  process.exit(1);
}
