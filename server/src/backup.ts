// `npm run backup [-- file]`: copies the configured database while the server keeps running.
import { loadConfig } from './config';
import { backupDatabase, defaultBackupPath } from './db/backup';
import { databaseFileFor } from './db/databaseFile';

async function main(): Promise<void> {
  const config = loadConfig();
  // The online copy is SQLite's own; a PostgreSQL database is backed up by its operators' tools.
  if (config.databaseUrl) {
    throw new Error(
      'DATABASE_URL names a PostgreSQL database, which npm run backup does not copy: back it up with pg_dump or your own backups.',
    );
  }
  if (config.dataDir === null) throw new Error('DATABASE_PATH is :memory:, so there is no file to back up.');
  const source = databaseFileFor(config.databasePath);
  const destination = process.argv[2] ?? defaultBackupPath(config.dataDir);
  const { file, bytes, ms } = await backupDatabase(source, destination, {
    timeLimitMs: config.backupTimeLimitSeconds * 1000,
  });
  console.log(
    `Backup of ${source} written to ${file} (${Math.round(bytes / 1024)} kB in ${(ms / 1000).toFixed(1)} s).`,
  );
}

main().then(
  // The copying thread may still be busy after a time-out; nothing it does counts any more.
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
