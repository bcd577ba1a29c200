// A mark that moves with every write to the database, so an answer built from its rows can be kept
// until then without each writer having to say what it changed.
import type { Database } from 'better-sqlite3';

export function writeEpochQueries(db: Database) {
  // total_changes() counts every row this connection has inserted, updated or deleted (in triggers and
  // rolled-back work too, which only ever forgets too much); data_version moves once another
  // connection, such as the admin command, commits to the same file.
  const epoch = db.prepare<[], [number, number]>('SELECT total_changes(), data_version FROM pragma_data_version').raw();

  return {
    current: (): string => {
      const [changes, version] = epoch.get()!;
      return `${changes} ${version}`;
    },
  };
}
