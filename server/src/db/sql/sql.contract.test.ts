// What every engine behind `Sql` promises, run on the embedded SQLite and on PostgreSQL.
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, postgresSkipReason, testPostgresUrl } from '../../../test/support/postgres';
import type { TestDatabase } from '../../../test/support/postgres';
import { PostgresSql } from './postgresSql';
import { SqliteSql } from './sqliteSql';
import type { Sql } from './types';

/**
 * What one test works with: opened anew before it and closed after it, so no rows, listeners or
 * connections carry over to the next.
 */
interface Engine {
  sql: Sql;
  /** A second engine on the same database, as another process would hold it (null where there is none). */
  another(): Sql | null;
  /** Drops the listening connection from the database's side; false where no such connection exists. */
  dropListener(): Promise<boolean>;
  close(): Promise<void>;
}

const quietly = () => {};

const engines: { name: string; skip: boolean; open(): Promise<Engine> }[] = [
  {
    name: 'SQLite',
    skip: false,
    async open() {
      // An in-memory database belongs to this one connection and ends with it, so each test starts
      // empty and no second engine could reach it.
      const sql = new SqliteSql(new BetterSqlite3(':memory:'));
      return { sql, another: () => null, dropListener: async () => false, close: () => sql.close() };
    },
  },
  {
    name: `PostgreSQL${postgresSkipReason}`,
    skip: !testPostgresUrl,
    async open() {
      const database: TestDatabase = await createTestDatabase();
      const opened: Sql[] = [];
      const open = () => {
        // Four connections are fewer than the six transactions one test starts together, so some
        // must wait for a client. The faults the tests provoke stay out of the console, and the
        // first reconnect waits 10 ms instead of the default 100.
        const sql = new PostgresSql({ url: database.url, poolSize: 4, onError: quietly, reconnectDelayMs: 10 });
        opened.push(sql);
        return sql;
      };
      return {
        sql: open(),
        another: open,
        async dropListener() {
          const admin = new pg.Client({ connectionString: database.url });
          await admin.connect();
          try {
            // For an idle session the view shows the last statement it ran, so the listener is
            // found as long as that was a LISTEN. The view covers the whole server, hence the
            // filter on the current database.
            const { rowCount } = await admin.query(
              `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
               WHERE datname = current_database() AND pid <> pg_backend_pid() AND query LIKE 'LISTEN%'`,
            );
            return (rowCount ?? 0) > 0;
          } finally {
            await admin.end();
          }
        },
        async close() {
          // Engines made through `another` are closed here too, and before the drop: PostgreSQL by
          // default refuses to drop a database that still has sessions.
          await Promise.all(opened.map((sql) => sql.close()));
          await database.drop();
        },
      };
    },
  },
];

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Waits until `check` holds, for what another connection hears a moment later. */
async function eventually(check: () => boolean, what: string): Promise<void> {
  // Counts the sleeps and not the clock: up to 500 checks with 10 ms between them, the first one
  // before any wait.
  for (let waited = 0; waited < 5000; waited += 10) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Still waiting for ${what}`);
}

describe.each(engines)('the $name engine', ({ skip, open }) => {
  let engine: Engine;
  let sql: Sql;

  beforeEach(async () => {
    if (skip) return;
    engine = await open();
    sql = engine.sql;
    // The unique body gives the tests a statement that fails on demand. `at_ms` is BIGINT because
    // a ms value such as 1,700,000,000,123 is far beyond PostgreSQL's 32-bit INTEGER.
    await sql.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL UNIQUE, at_ms BIGINT)');
  });
  afterEach(async () => {
    if (!skip) await engine.close();
  });

  // A function, because `sql` is assigned only in `beforeEach`. The statement works out the id
  // itself, as PostgreSQL does not fill an INTEGER PRIMARY KEY the way SQLite does: an empty table
  // gives 0 + 1 = 1.
  const insert = () =>
    sql.prepare<[string], { id: number }>(
      'INSERT INTO notes (id, body) VALUES ((SELECT coalesce(max(id), 0) + 1 FROM notes), ?) RETURNING id',
    );
  const count = async () => (await sql.prepare<[], { n: number }>('SELECT count(*) AS n FROM notes').get())!.n;
  const bodies = async () =>
    (await sql.prepare<[], { body: string }>('SELECT body FROM notes ORDER BY id').all()).map((row) => row.body);

  it.skipIf(skip)('answers rows with camelCase names, numbers for counts and ms, 1 and 0 for truths', async () => {
    await sql
      .prepare<[string, number]>('INSERT INTO notes (id, body, at_ms) VALUES (1, ?, ?)')
      .run("it's ?", 1_700_000_000_123);
    // Only the `?` in the EXISTS is a parameter; the one in `'%?'` is text and must survive
    // translation. On PostgreSQL the sum of a BIGINT is a NUMERIC and EXISTS is a boolean, so this
    // one row goes through each of the engine's own type parsers.
    const row = await sql
      .prepare<[string], { noteBody: string; atMs: number; total: number; found: number }>(
        `SELECT body AS noteBody, at_ms AS atMs, (SELECT sum(at_ms) FROM notes) AS total,
                EXISTS (SELECT 1 FROM notes WHERE body = ?) AS found
         FROM notes WHERE body LIKE '%?' ORDER BY atMs`,
      )
      .get("it's ?");
    expect(row).toEqual({ noteBody: "it's ?", atMs: 1_700_000_000_123, total: 1_700_000_000_123, found: 1 });
    expect(await count()).toBe(1);
    expect((await sql.prepare('DELETE FROM notes WHERE id = ?').run(2)).changes).toBe(0);
    expect((await sql.prepare('DELETE FROM notes WHERE id = ?').run(1)).changes).toBe(1);
  });

  it.skipIf(skip)('fails a statement it cannot read, and a failing run, as a rejection', async () => {
    // SQLite refuses it at prepare, PostgreSQL at its first run: either way the caller hears of it.
    await expect(Promise.resolve().then(() => sql.prepare('SELECT missing FROM notes').all())).rejects.toThrow(
      /missing/,
    );
    const add = insert();
    await add.get('once');
    // The two spellings cover both engines: SQLite's message has UNIQUE in capitals, PostgreSQL's
    // has it in lower case.
    await expect(add.get('once')).rejects.toThrow(/UNIQUE|unique/);
  });

  it.skipIf(skip)('runs work a finished transaction left behind on its own, not in the next one', async () => {
    const add = insert();
    let leftBehind!: Promise<unknown>;
    let release!: () => void;
    // A gate for the leftover work: it is chained while the first transaction runs, but starts
    // only when the second one calls `release()`, with the first over and the second still open.
    const later = new Promise<void>((resolve) => (release = resolve));
    await sql.transaction(async () => {
      await add.get('first');
      // Started but not awaited: it runs once the transaction is over.
      leftBehind = later.then(() => sql.transaction(async () => add.get('left behind')));
    });
    const second = sql.transaction(async () => {
      await add.get('second');
      // The pauses give the late insert time to try while this transaction is open. On PostgreSQL
      // it cannot see the uncommitted 'second', so it also computes id 2 and waits on that key
      // until the rollback frees it.
      release();
      await settle();
      await settle();
      throw new Error('undo');
    });
    await expect(second).rejects.toThrow('undo');
    await leftBehind;
    // Had the late work joined the second transaction, its row would have gone with that rollback.
    expect(await bodies()).toEqual(['first', 'left behind']);
  });

  it.skipIf(skip)('keeps statements from elsewhere out of a transaction that awaits', async () => {
    const add = insert();
    let seenInside = -1;
    const tx = sql.transaction(async () => {
      await add.get('inside');
      await settle();
      seenInside = await count();
      throw new Error('undo');
    });
    // Lets the transaction begin and reach its own pause before the outside insert is started.
    await settle();
    // The fixed id 100 keeps clear of the 1 that 'inside' computes; with the same key PostgreSQL
    // would hold this insert back until the transaction ended.
    const outside = sql.prepare<[string]>('INSERT INTO notes (id, body) VALUES (100, ?)').run('outside');
    await expect(tx).rejects.toThrow('undo');
    await outside;
    // The outside insert did not join the rolled-back work; on SQLite it waited for it to end, where
    // PostgreSQL ran it beside (and its count may include it once committed).
    if (sql.engine === 'sqlite') expect(seenInside).toBe(1);
    else expect(seenInside).toBeGreaterThanOrEqual(1);
    expect(await bodies()).toEqual(['outside']);
  });

  it.skipIf(skip)('runs concurrent transactions each whole, none seeing another half done', async () => {
    const add = sql.prepare<[number, string]>('INSERT INTO notes (id, body) VALUES (?, ?)');
    await Promise.all(
      [1, 2, 3, 4, 5, 6].map((n) =>
        sql
          .transaction(async () => {
            expect(sql.inTransaction()).toBe(true);
            // The ids make the final order independent of which transaction commits first: n = 3
            // writes 30 and 31, after the 10 and 11 of n = 1. An even n throws after its first
            // row, so its 20, 40 or 60 must be gone.
            await add.run(n * 10, `first ${n}`);
            await settle();
            if (n % 2 === 0) throw new Error('undo');
            await add.run(n * 10 + 1, `second ${n}`);
          })
          .catch(() => {}),
      ),
    );
    // The scope belongs to the work passed in, not to the code that started it.
    expect(sql.inTransaction()).toBe(false);
    expect(await bodies()).toEqual(['first 1', 'second 1', 'first 3', 'second 3', 'first 5', 'second 5']);
  });

  it.skipIf(skip)('undoes only a failed nested transaction', async () => {
    const add = insert();
    await sql.transaction(async () => {
      await add.get('kept');
      // The rejection is caught inside the outer work; if it got out, the outer transaction would
      // roll back as well and 'kept' would be lost.
      await expect(
        sql.transaction(async () => {
          await add.get('undone');
          await add.get('kept'); // violates the unique body
        }),
      ).rejects.toThrow(/UNIQUE|unique/);
      expect(sql.inTransaction()).toBe(true);
      // After a failed statement PostgreSQL refuses everything else in the transaction until a
      // rollback to a savepoint, so this insert shows that the rollback took place. It takes id 2,
      // which 'undone' had held.
      await add.get('after');
    });
    expect(await bodies()).toEqual(['kept', 'after']);
    expect(sql.inTransaction()).toBe(false);
  });

  it.skipIf(skip)('serves on after a transaction lost its connection', async () => {
    const add = insert();
    const dropped = sql.transaction(async () => {
      await add.get('lost');
      // Runs on the transaction's own connection, so the backend it ends is the one holding the
      // uncommitted row.
      if (sql.engine === 'postgres') await sql.exec('SELECT pg_terminate_backend(pg_backend_pid())');
      else throw new Error('connection lost');
    });
    await expect(dropped).rejects.toThrow();
    // On PostgreSQL the lost client was released with its error, which removes it from the pool,
    // so this insert must get another connection.
    await add.get('kept');
    expect(await bodies()).toEqual(['kept']);
  });

  it.skipIf(skip)('tells listeners after the commit, and nothing of what was rolled back', async () => {
    const heard: string[] = [];
    const stop = sql.listen('notes', (payload) => heard.push(payload));
    // On PostgreSQL the LISTEN runs in the background on a separate connection; a notification
    // committed before it takes effect would never be delivered.
    await sql.listening();
    await sql.notify('notes', 'plain');
    await eventually(() => heard.length === 1, 'the plain notification');
    await sql.transaction(async () => {
      await sql.notify('notes', 'committed');
      await settle();
      expect(heard).toEqual(['plain']);
    });
    await sql
      .transaction(async () => {
        await sql.notify('notes', 'rolled back');
        throw new Error('undo');
      })
      .catch(() => {});
    // Acts as a fence: PostgreSQL delivers in commit order, so a leaked 'rolled back' would arrive
    // before 'last' and take third place in `heard`.
    await sql.notify('notes', 'last');
    await eventually(() => heard.length === 3, 'the last notification');
    stop();
    await sql.listening();
    await sql.notify('notes', 'after stop');
    await settle();
    expect(heard).toEqual(['plain', 'committed', 'last']);
  });

  it.skipIf(skip)('refuses a payload PostgreSQL could not carry', async () => {
    // The limit is in bytes, not characters: 4000 times 'é' is 8000 bytes in UTF-8, one too many,
    // while 7999 times 'x' fits exactly.
    await expect(sql.notify('notes', 'é'.repeat(4000))).rejects.toThrow(/at most 7999 bytes/);
    await expect(sql.notify('notes', 'x'.repeat(7999))).resolves.toBeUndefined();
  });

  it.skipIf(skip)('reaches a listener of another process on the same database', async () => {
    const other = engine.another();
    if (!other) return; // the embedded database belongs to one process
    const heard: string[] = [];
    other.listen('notes', (payload) => heard.push(payload));
    sql.listen('notes', (payload) => heard.push(`self ${payload}`));
    // Both must be listening before the transaction commits, since a notification is not kept for
    // those who come later.
    await Promise.all([other.listening(), sql.listening()]);
    await sql.transaction(async () => {
      await sql.notify('notes', 'across');
    });
    await eventually(() => heard.length === 2, 'both listeners');
    // Sorted because the two engines hear it on separate connections, in no fixed order.
    expect(heard.sort()).toEqual(['across', 'self across']);
  });

  it.skipIf(skip)('listens again after its connection drops, and says so', async () => {
    const heard: string[] = [];
    let reconnects = 0;
    sql.listen('notes', (payload) => heard.push(payload));
    sql.onReconnect(() => reconnects++);
    // The LISTEN has to be done before the drop, which finds the connection by that very
    // statement.
    await sql.listening();
    const dropped = await engine.dropListener();
    if (sql.engine === 'sqlite') return; // the embedded engine has no connection to lose
    expect(dropped).toBe(true);
    // Reconnect callbacks run only after LISTEN was sent again for each channel, so the
    // notification that follows cannot slip in too early.
    await eventually(() => reconnects === 1, 'the reconnect');
    await sql.notify('notes', 'back');
    await eventually(() => heard.length === 1, 'a notification after the reconnect');
    expect(heard).toEqual(['back']);
  });
});
