// The versions the database's triggers raise with every write to what an answer is built from: a
// participant's progress and the whole catalogue. Read per request, they tell whether a kept answer still
// holds, whichever process or connection wrote meanwhile.
import type { Sql } from '../sql';

export function versionQueries(sql: Sql) {
  const ofUser = sql.prepare<[string], { progress: number | string; catalogue: number | string | null }>(
    `SELECT p.progress_version AS progress, (SELECT version FROM data_versions WHERE name = 'catalogue') AS catalogue
     FROM participants p WHERE p.user_id = ?`,
  );
  const catalogue = sql.prepare<[], { version: number | string }>(
    "SELECT version FROM data_versions WHERE name = 'catalogue'",
  );

  return {
    /** The versions of a participant's progress and of the catalogue, as one mark; null for no participant. */
    ofParticipantUser: async (userId: string): Promise<string | null> => {
      const row = await ofUser.get(userId);
      return row ? `${row.progress} ${row.catalogue ?? 0}` : null;
    },
    catalogue: async (): Promise<string> => String((await catalogue.get())?.version ?? 0),
  };
}
