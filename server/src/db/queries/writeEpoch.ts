// A mark that moves with every write to the database, so an answer built from its rows can be kept
// until then without each writer having to say what it changed.
import { sqliteConnection } from '../dialect';
import type { Sql } from '../sql';

export function writeEpochQueries(sql: Sql) {
  const db = sqliteConnection(sql);
  // total_changes() counts every row this connection has inserted, updated or deleted (in triggers and
  // rolled-back work too, which only ever forgets too much); data_version moves once another
  // connection, such as the admin command, commits to the same file. Both are SQLite's own and read
  // at once, without a round trip.
  const epoch = db
    ?.prepare<[], [number, number]>('SELECT total_changes(), data_version FROM pragma_data_version')
    .raw();
  // Elsewhere other processes write unseen: every mark is new, so nothing is kept on it.
  let unseen = 0;

  return {
    current: (): string => {
      if (!epoch) return `unseen ${++unseen}`;
      const [changes, version] = epoch.get()!;
      return `${changes} ${version}`;
    },
  };
}
