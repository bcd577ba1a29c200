/*
 * Runs the server, the backup and the integrity check against real SQLite files in temporary
 * folders. The tests go from a plain restart, through a file damaged on disk, to copies taken
 * while writes continue, and end with what each level of check can and cannot notice. Tests that
 * alter bytes first close the connection that wrote the file, then edit it and open it again, so
 * the result depends on the disk alone. Servers and connections are closed in finally blocks or
 * before the next step, ahead of the removal of their folders.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SECRET_FILE_NAME } from '../src/auth/secret';
import BetterSqlite3 from 'better-sqlite3';
import { BackupTimedOut, backupDatabase, defaultBackupPath } from '../src/db/backup';
import { DamagedDatabaseError, openDatabase } from '../src/db/database';
import { integrityFaults } from '../src/db/integrity';
import { ensureParticipant } from '../src/seed';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

describe('a server on a database file', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over the entries, so a later test does not try to
    // remove the same folders again.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('creates its folders, keeps a private secret, and keeps accounts and tokens across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-db-'));
    dirs.push(dir);
    // The nested folder is deliberately not created here; the start succeeds only if the server
    // makes it.
    const databasePath = path.join(dir, 'nested', 'brisko.db');
    const config = { databasePath, dataDir: path.dirname(databasePath) };

    const first = await startTestServer(config);
    const lotte = await first.signUpAndIn();
    expect(first.ctx.db!.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.ctx.db!.pragma('foreign_keys', { simple: true })).toBe(1);
    await first.close();

    const secretFile = path.join(dir, 'nested', SECRET_FILE_NAME);
    // The mask drops the file type bits that stat puts in mode: 0o100600 & 0o777 gives 0o600, read
    // and write for the owner only.
    expect(fs.statSync(secretFile).mode & 0o777).toBe(0o600);

    const second = await startTestServer(config);
    try {
      // The token comes from the first server, so a 200 needs both the account and whatever
      // vouches for the token to have survived the restart.
      const me = await second.call('GET', '/api/participants/current', { token: lotte.accessToken });
      expect(me.status).toBe(200);
      const coaches = second.ctx.db!.prepare('SELECT COUNT(*) AS n FROM coaches').get();
      // Two starts on one file still leave one coach; a start that inserted its own each time
      // would give 2.
      expect(coaches).toEqual({ n: 1 });
    } finally {
      await second.close();
    }
  });
});

describe('a damaged database file, and backups', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });
  const freshDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-db-'));
    dirs.push(dir);
    return dir;
  };
  const countParticipants = (server: TestServer) =>
    (server.ctx.db!.prepare('SELECT COUNT(*) AS n FROM participants').get() as { n: number }).n;

  // Returns a running server that the caller must close. The index makes each address distinct, so
  // count calls give count different participants.
  async function serverWithParticipants(databasePath: string, count: number): Promise<TestServer> {
    const server = await startTestServer({ databasePath, dataDir: path.dirname(databasePath) });
    // One transaction around the loop commits the participants together instead of paying for a
    // commit per row, which matters at 3000.
    await server.ctx.sql.transaction(async () => {
      for (let i = 0; i < count; i++) {
        await ensureParticipant(server.ctx, {
          email: `p${i}@example.nl`,
          firstName: 'P',
          lastName: String(i),
          coachId: null,
        });
      }
    });
    return server;
  }

  it('finds a file with 8 kB overwritten halfway beside the running server, and from then refuses every write', async () => {
    const databasePath = path.join(freshDir(), 'brisko.db');
    const sound = await serverWithParticipants(databasePath, 3000);
    // The check runs beside the started server, so damage says something only once this promise
    // has settled.
    await sound.app.databaseHealth.checked;
    expect(sound.app.databaseHealth.damage).toBeNull();
    // Closing the last connection moves the write-ahead log into the main file. Without that, the
    // size could be too small and intact pages in the log could hide the overwritten ones.
    await sound.close();
    const size = fs.statSync(databasePath).size;
    expect(size).toBeGreaterThan(200_000);
    // 'r+' writes in place; 'w' would truncate the file to nothing first.
    const file = fs.openSync(databasePath, 'r+');
    // Rounds the middle down to a multiple of 4096, so the 8192 bytes cover two whole blocks. For
    // a size of 1,000,000: half is 500,000, which holds 122 blocks, so writing starts at 499,712.
    fs.writeSync(file, Buffer.alloc(8192, 0x5a), 0, 8192, Math.floor(size / 2 / 4096) * 4096);
    fs.closeSync(file);

    const server = await startTestServer({ databasePath, dataDir: path.dirname(databasePath) });
    try {
      await server.app.databaseHealth.checked;
      const damage = server.app.databaseHealth.damage;
      expect(damage).toBeInstanceOf(DamagedDatabaseError);
      expect(damage?.message).toMatch(new RegExp(`${databasePath}.*no more writes.*restore the last backup`));
      const write = await server.register({ username: 'nieuw@example.nl' });
      expect([write.status, write.json]).toEqual([503, { message: damage?.message }]);
      // Nor does anything beside the routes write to it.
      await expect(server.ctx.queries.users.bumpTokenVersion('iemand')).rejects.toThrow(/readonly/i);
    } finally {
      await server.close();
    }

    // The command runs as its own process after the server has closed. Its working folder is the
    // server folder, because the script path is relative to that.
    const admin = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'check'], {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, DATABASE_PATH: databasePath },
      encoding: 'utf8',
    });
    expect([admin.status, admin.stderr]).toEqual([
      1,
      expect.stringContaining(`The database ${databasePath} is damaged`),
    ]);
  });

  it('copies a database while its server writes, and the copy starts a server with what was there', async () => {
    const dir = freshDir();
    const databasePath = path.join(dir, 'brisko.db');
    const server = await serverWithParticipants(databasePath, 50);
    try {
      const copy = defaultBackupPath(dir, new Date('2026-12-20T18:30:00Z'));
      expect(copy).toBe(path.join(dir, 'backups', 'brisko-2026-12-20T18-30-00.db'));
      // Not awaited yet: the sign-up on the next line has to happen while the copy is under way.
      const backup = backupDatabase(databasePath, copy);
      await server.signUpAndIn();
      expect((await backup).file).toBe(copy);
      // An existing copy is refused, not overwritten, so an earlier backup cannot be lost by
      // repeating the command.
      await expect(backupDatabase(databasePath, copy)).rejects.toThrow('already exists');

      const restored = await startTestServer({ databasePath: copy, dataDir: dir });
      try {
        // The sign-up raced the copy, so its participant may be in it or not: 50 or 51 are both
        // right, fewer would mean lost rows.
        expect(countParticipants(restored)).toBeGreaterThanOrEqual(50);
        expect(countParticipants(restored)).toBeLessThanOrEqual(51);
      } finally {
        await restored.close();
      }
    } finally {
      await server.close();
    }
  });
});

describe('a backup under steady writes', () => {
  // Filled in by busyDatabase, so each test here must call that before it uses dir, and the
  // cleanup relies on it too.
  let dir: string;
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** A WAL database of about 8 MB and a writer that commits a row every few milliseconds. */
  function busyDatabase() {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-backup-'));
    const file = path.join(dir, 'brisko.db');
    const db = new BetterSqlite3(file);
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO notes (body) VALUES (?)');
    // 8000 rows of 1000 characters make at least 8,000,000 bytes of text, which is where the size
    // expected of the copy comes from.
    db.transaction(() => {
      for (let i = 0; i < 8000; i++) insert.run('x'.repeat(1000));
    })();
    let writes = 0;
    // better-sqlite3 works synchronously, so these inserts get their turn only when the event loop
    // of this process is free.
    const writer = setInterval(() => {
      insert.run(`write ${writes++}`);
    }, 2);
    return {
      file,
      // A getter, so that callers read the current count; a plain property would stay at the 0 it
      // had on return.
      get writes() {
        return writes;
      },
      // The timer goes first, since a tick after close would insert through a closed connection
      // and throw.
      stop: () => {
        clearInterval(writer);
        db.close();
      },
    };
  }

  it('finishes with everything committed before it began, while writes go on', async () => {
    const busy = busyDatabase();
    try {
      // Gives the writer time for some commits before the copy starts.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const copy = path.join(dir, 'copy.db');
      const result = await backupDatabase(busy.file, copy, { timeLimitMs: 60_000 });
      expect(busy.writes).toBeGreaterThan(0);
      const restored = new BetterSqlite3(copy, { readonly: true });
      const { n } = restored.prepare('SELECT COUNT(*) AS n FROM notes').get() as { n: number };
      restored.close();
      expect(n).toBeGreaterThanOrEqual(8000);
      expect(result.bytes).toBeGreaterThan(8_000_000);
    } finally {
      busy.stop();
    }
  });

  it('stops with a clear error at its time limit and leaves no partial copy', async () => {
    const busy = busyDatabase();
    try {
      const copy = path.join(dir, 'copy.db');
      const failed = backupDatabase(busy.file, copy, { timeLimitMs: 1 });
      // A promise stays rejected, so the same failure can be examined twice: here for its class,
      // then for its text.
      await expect(failed).rejects.toThrow(BackupTimedOut);
      await expect(failed).rejects.toThrow(/did not finish within/);
      // Polls because the partial file may disappear slightly after the rejection arrives.
      await vi.waitFor(() => expect(fs.existsSync(copy)).toBe(false));
    } finally {
      busy.stop();
    }
  });
});

describe('what the database check finds', () => {
  it('lets an index that no longer matches its table through the quick check, and finds it with the full one', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-check-'));
    try {
      const file = path.join(dir, 'brisko.db');
      const db = new BetterSqlite3(file);
      db.exec("CREATE TABLE t (a TEXT); CREATE INDEX t_a ON t(a); INSERT INTO t VALUES ('deelnemer-een')");
      const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_schema WHERE name = 't_a'").get() as {
        rootpage: number;
      };
      const pageSize = db.pragma('page_size', { simple: true }) as number;
      db.close();
      // One byte changed inside the index's entry: every page is still well formed, but the entry
      // no longer matches its row (SQLite keeps no checksums to notice a changed byte by itself).
      const bytes = fs.readFileSync(file);
      // SQLite numbers pages from 1, hence the minus one: root page 3 with pages of 4096 is bytes
      // 8192 up to 12288. subarray is a view, so a change to page also changes bytes, which is
      // what gets written back.
      const page = bytes.subarray((rootpage - 1) * pageSize, rootpage * pageSize);
      // Searching within the index's page finds the index's copy of the text and leaves the one in
      // the table alone.
      const at = page.indexOf('deelnemer-een');
      // Offset 12 is the last letter, so the entry becomes 'deelnemer-eeo'. The length stays the
      // same, which keeps the page well formed.
      page[at + 'deelnemer-ee'.length] = 'o'.charCodeAt(0);
      fs.writeFileSync(file, bytes);

      const opened = openDatabase(file, []);
      try {
        // The quick check skips comparing index entries with table rows, the one thing that is
        // wrong here.
        expect(integrityFaults(opened, 'quick')).toEqual([]);
        expect(integrityFaults(opened, 'full')).not.toEqual([]);
      } finally {
        opened.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('cannot see a changed byte in a row that no index holds, with either check', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-check-'));
    try {
      const file = path.join(dir, 'brisko.db');
      const db = new BetterSqlite3(file);
      db.exec("CREATE TABLE notes (body TEXT); INSERT INTO notes VALUES ('Goed gedaan')");
      db.close();
      const bytes = fs.readFileSync(file);
      // Replaces one letter by another of the same width, so the record's stored lengths still
      // hold.
      bytes[bytes.indexOf('Goed gedaan')] = 'R'.charCodeAt(0);
      fs.writeFileSync(file, bytes);

      const opened = openDatabase(file, []);
      try {
        // Without an index there is no second copy of the text to compare with, so both checks
        // report nothing although the content changed.
        expect([integrityFaults(opened, 'quick'), integrityFaults(opened, 'full')]).toEqual([[], []]);
        expect(opened.prepare('SELECT body FROM notes').pluck().get()).toBe('Roed gedaan');
      } finally {
        opened.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
