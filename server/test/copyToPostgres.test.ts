// The copy of a SQLite file into an empty PostgreSQL database, on a small schema of its own that has
// what the real one has: foreign keys against name order, an AUTOINCREMENT key, a rowid tie-break, a
// trigger, pictures and large numbers. Runs when BRISKO_TEST_POSTGRES_URL names a PostgreSQL server.
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { AdminRefusal } from '../src/admin/commands';
import { copyToPostgres, describeCopy } from '../src/admin/copyToPostgres';
import type { Migration } from '../src/db/migrations';
import { runMigrations } from '../src/db/migrate';
import pg from 'pg';
import { createTestDatabase, testPostgresUrl } from './support/postgres';

/**
 * The tables refer to `z_owners`, which sorts last by name, so copying in name order would break
 * the foreign keys. `m_days` has no key of its own and relies on SQLite's hidden rowid. The second
 * migration gives the file two recorded versions, which the older and newer cases below depend on.
 */
const sqliteSchema: Migration[] = [
  {
    version: 1,
    name: 'small',
    sql: `
      CREATE TABLE z_owners (id TEXT PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE a_notes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        owner_id TEXT NOT NULL REFERENCES z_owners(id),
        body TEXT NOT NULL,
        picture BLOB,
        at_ms INTEGER NOT NULL
      );
      CREATE TABLE m_days (owner_id TEXT NOT NULL REFERENCES z_owners(id), day TEXT NOT NULL);
      CREATE TABLE derived (owner_id TEXT PRIMARY KEY REFERENCES z_owners(id));
      CREATE TABLE turns (id INTEGER PRIMARY KEY, next_ms INTEGER NOT NULL);
      INSERT INTO turns VALUES (1, 0);
    `,
  },
  { version: 2, name: 'flag', sql: 'ALTER TABLE z_owners ADD COLUMN flag INTEGER NOT NULL DEFAULT 0;' },
];

/**
 * The same tables after both migrations, in one step. `rowid` is a real column here, and the
 * identity columns are GENERATED ALWAYS, so PostgreSQL refuses a plain INSERT that brings its own
 * number. The trigger fills `derived` for each new owner, which would collide with the copied
 * `derived` rows if it ran during the copy.
 */
const postgresSchema = `
  CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL);
  CREATE TABLE z_owners (id TEXT PRIMARY KEY, name TEXT NOT NULL, flag INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE a_notes (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES z_owners(id),
    body TEXT NOT NULL,
    picture BYTEA,
    at_ms BIGINT NOT NULL
  );
  CREATE TABLE m_days (
    rowid BIGINT GENERATED ALWAYS AS IDENTITY,
    owner_id TEXT NOT NULL REFERENCES z_owners(id),
    day TEXT NOT NULL
  );
  CREATE TABLE derived (owner_id TEXT PRIMARY KEY REFERENCES z_owners(id));
  CREATE TABLE turns (id INTEGER PRIMARY KEY, next_ms BIGINT NOT NULL);
  INSERT INTO turns VALUES (1, 0);
  CREATE FUNCTION derive() RETURNS trigger LANGUAGE plpgsql AS
    $$ BEGIN INSERT INTO derived (owner_id) VALUES (NEW.id); RETURN NEW; END $$;
  CREATE TRIGGER z_owners_derive AFTER INSERT ON z_owners FOR EACH ROW EXECUTE FUNCTION derive();
`;

function filledFile(): Database {
  const db = new BetterSqlite3(':memory:');
  runMigrations(db, sqliteSchema);
  // The rows of `m_days` get rowids 1 to 3, the first is deleted, and 'last' gets 4, one past the
  // highest. That leaves 2, 3 and 4, a gap that shows whether the copy keeps the numbers or counts
  // afresh. `derived` is filled by hand because the SQLite schema has no trigger.
  db.exec(`
    INSERT INTO z_owners (id, name, flag) VALUES ('o1', 'Anna', 1), ('o2', 'Bram', 0);
    INSERT INTO derived (owner_id) VALUES ('o1'), ('o2');
    INSERT INTO m_days (owner_id, day) VALUES ('o1', 'late'), ('o1', 'early'), ('o2', 'mid');
    DELETE FROM m_days WHERE day = 'late';
    UPDATE turns SET next_ms = 500;
    INSERT INTO m_days (owner_id, day) VALUES ('o1', 'last');
  `);
  const note = db.prepare('INSERT INTO a_notes (owner_id, body, picture, at_ms) VALUES (?, ?, ?, ?)');
  // These take ids 1 to 7. The picture has a zero byte and bytes above 127, which a detour through
  // text would damage.
  for (let i = 0; i < 7; i++)
    note.run(i % 2 ? 'o1' : 'o2', `note ${i}`, i === 3 ? Buffer.from([0, 1, 254, 255]) : null, 1_700_000_000_000 + i);
  // Beyond 2^53 a JavaScript number cannot hold each integer, so the + 1 would be lost if the
  // value were read as one.
  note.run('o1', 'huge', null, 2n ** 62n + 1n);
  // Takes id 9. AUTOINCREMENT remembers that number after the row is deleted, so the next id is
  // 10, although the highest id left in the table is 8.
  note.run('o1', 'gone', null, 0);
  // The newest note goes: PostgreSQL must not hand its number out again.
  db.exec("DELETE FROM a_notes WHERE body = 'gone'");
  return db;
}

/** Runs `work` with a connection to a new, empty database. */
async function withFreshPostgres(work: (client: pg.Client) => Promise<void>): Promise<void> {
  const database = await createTestDatabase();
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    await work(client);
  } finally {
    // The connection closes before the drop, because PostgreSQL refuses to drop a database that
    // still has connections. Both run even when `work` throws.
    await client.end();
    await database.drop();
  }
}

describe.skipIf(!testPostgresUrl)('copy-to-postgres', () => {
  let file: Database | undefined;
  afterEach(() => file?.close());

  // Starts the copy without waiting for it, so a test can expect its rejection and afterwards ask
  // whether the target was migrated. The batches of two rows make the eight notes take several
  // rounds.
  const copy = (target: pg.Client, migrations: readonly Migration[] = sqliteSchema, schema = postgresSchema) => {
    let migrated = 0;
    const run = copyToPostgres(file!, target, {
      sourceName: 'brisko.db',
      migrations,
      targetSchema: [{ version: 1, name: 'small', sql: schema }],
      batchRows: 2,
      migrateTarget: async () => {
        migrated++;
        // `to_regclass` gives NULL for a missing table, so the schema is made once and a target
        // that already has it is left alone.
        const made = await target.query("SELECT to_regclass('z_owners') IS NOT NULL AS made");
        if (!made.rows[0].made) await target.query(schema);
      },
    });
    // `migrated` is returned as a function because the count is still to change when this returns;
    // a plain number would be fixed too early.
    return { run, migrated: () => migrated };
  };

  it('copies every table in key order, keeps rowids and numbers, and sets the sequences past them', async () => {
    file = filledFile();
    await withFreshPostgres(async (target) => {
      const report = await copy(target).run;
      // `z_owners` comes first because the others refer to it; the rest follow by name. The eight
      // notes are the seven from the loop and 'huge', without the deleted one.
      expect(report.tables.map((t) => [t.table, t.rows])).toEqual([
        ['z_owners', 2],
        ['a_notes', 8],
        ['derived', 2],
        ['m_days', 3],
        ['turns', 1],
      ]);
      expect(report.rows).toBe(16);
      expect(describeCopy(report, 'brisko.db', 'postgres://localhost/brisko')).toMatch(
        /^ {2}z_owners: 2 rows\n[^]*Copied 5 tables, 16 rows from brisko\.db to postgres:\/\/localhost\/brisko in \d+\.\d s; every table's count matches\.$/,
      );

      // The row the schema starts with gave way to the file's.
      expect((await target.query('SELECT id, next_ms::int FROM turns')).rows).toEqual([{ id: 1, next_ms: 500 }]);
      // The cast to int is for the comparison: the pg driver returns a BIGINT as a string. For the
      // same reason `at_ms` is read as text below, which also keeps the large value exact.
      const days = await target.query('SELECT rowid::int, day FROM m_days ORDER BY rowid');
      expect(days.rows).toEqual([
        { rowid: 2, day: 'early' },
        { rowid: 3, day: 'mid' },
        { rowid: 4, day: 'last' },
      ]);
      const notes = await target.query(
        "SELECT body, picture, at_ms::text FROM a_notes WHERE body IN ('note 3', 'huge') ORDER BY id",
      );
      expect(notes.rows).toEqual([
        { body: 'note 3', picture: Buffer.from([0, 1, 254, 255]), at_ms: '1700000000003' },
        { body: 'huge', picture: null, at_ms: (2n ** 62n + 1n).toString() },
      ]);
      // The trigger did not run again for the copied owners: their derived rows came with the copy.
      expect((await target.query('SELECT count(*)::int AS n FROM derived')).rows[0].n).toBe(2);

      // The trigger has to work again after the copy: a new owner takes `derived` from 2 rows to
      // 3.
      await target.query("INSERT INTO z_owners (id, name) VALUES ('o3', 'Cas')");
      expect((await target.query('SELECT count(*)::int AS n FROM derived')).rows[0].n).toBe(3);
      const next = await target.query(
        "INSERT INTO a_notes (owner_id, body, at_ms) VALUES ('o3', 'new', 1) RETURNING id::text",
      );
      // Ids 1 to 8 were copied and 9 belonged to the deleted note, so a sequence set from the
      // highest copied id would wrongly give 9.
      expect(next.rows[0].id).toBe('10');
      const day = await target.query("INSERT INTO m_days (owner_id, day) VALUES ('o3', 'new') RETURNING rowid::int");
      expect(day.rows[0].rowid).toBe(5);
    });
  });

  it('refuses a database that holds rows, and leaves it as it was', async () => {
    file = filledFile();
    await withFreshPostgres(async (target) => {
      await target.query("CREATE TABLE z_owners (id TEXT PRIMARY KEY); INSERT INTO z_owners VALUES ('x')");
      const attempt = copy(target);
      await expect(attempt.run).rejects.toThrow(
        new AdminRefusal(
          'The PostgreSQL database is not empty: z_owners has rows. Copy into a new, empty database (createdb); nothing was written.',
        ),
      );
      // The check for rows comes before the migration, so a refused database does not even get new
      // tables.
      expect(attempt.migrated()).toBe(0);
      expect((await target.query('SELECT id FROM z_owners')).rows).toEqual([{ id: 'x' }]);
    });
  });

  it('copies into a database a server has migrated but not used, and refuses one with tables of another application', async () => {
    file = filledFile();
    await withFreshPostgres(async (target) => {
      await target.query(postgresSchema);
      // The starting row that the schema puts into `turns` does not count as use, or this target
      // would be refused as not empty.
      expect((await copy(target).run).rows).toBe(16);
    });
    await withFreshPostgres(async (target) => {
      await target.query('CREATE TABLE invoices (id INTEGER)');
      await expect(copy(target).run).rejects.toThrow(
        'The PostgreSQL database holds tables this server does not make: invoices. Copy into a new, empty database (createdb); nothing was written.',
      );
      // `z_owners` was never made, which shows that the foreign table was found before any
      // migration ran.
      expect((await target.query("SELECT to_regclass('z_owners') IS NULL AS untouched")).rows[0].untouched).toBe(true);
    });
  });

  it.each([
    ['older', [...sqliteSchema, { version: 3, name: 'later', sql: 'SELECT 1' }], /is older than this server/],
    ['newer', sqliteSchema.slice(0, 1), /has migrations this server does not know \(2\)/],
  ])('refuses a file whose schema is %s than the server’s, before touching PostgreSQL', async (_, known, message) => {
    // The file is the same in both cases, with versions 1 and 2; what varies is the list the
    // server knows. With a version 3 in that list the file is older, and with version 1 alone the
    // file's version 2 is unknown.
    file = filledFile();
    await withFreshPostgres(async (target) => {
      const attempt = copy(target, known);
      await expect(attempt.run).rejects.toThrow(message);
      expect(attempt.migrated()).toBe(0);
    });
  });

  it('names the tables and columns the two schemas do not share, and copies nothing', async () => {
    file = filledFile();
    // Each replacement makes one kind of difference: a table swapped for another and a column
    // swapped for another. The last one cuts off the function and its trigger, which would insert
    // into the `derived` table that is gone.
    const differing = postgresSchema
      .replace(
        'CREATE TABLE derived (owner_id TEXT PRIMARY KEY REFERENCES z_owners(id));',
        'CREATE TABLE extra (x TEXT);',
      )
      .replace('flag INTEGER NOT NULL DEFAULT 0', 'colour TEXT')
      .replace(/CREATE FUNCTION[^]*$/, '');
    await withFreshPostgres(async (target) => {
      await expect(copy(target, sqliteSchema, differing).run).rejects.toThrow(
        'The two schemas differ (tables the PostgreSQL schema lacks: derived; tables only the PostgreSQL schema has: extra; ' +
          'columns only the PostgreSQL schema has: z_owners.colour; columns the PostgreSQL schema lacks: z_owners.flag).',
      );
      // The query works because `z_owners` exists by now: the schemas are compared after the
      // target is migrated and before the first row is copied.
      expect((await target.query('SELECT count(*)::int AS n FROM z_owners')).rows[0].n).toBe(0);
    });
  });

  it('copies nothing when a row does not fit', async () => {
    file = filledFile();
    // SQLite can store a NUL character inside a text, while PostgreSQL's TEXT type refuses it, so
    // this row fails in the middle of the copy.
    file.exec("INSERT INTO m_days (owner_id, day) VALUES ('o2', 'a' || char(0) || 'b')");
    await withFreshPostgres(async (target) => {
      await expect(copy(target).run).rejects.toThrow(/^Copying m_days failed \(.+\); nothing was copied\.$/);
      // The owners are copied before `m_days`, so zero rows here means the failure also undid the
      // tables that had already gone across.
      expect((await target.query('SELECT count(*)::int AS n FROM z_owners')).rows[0].n).toBe(0);
    });
  });
});
