/*
 * Runs servers on real database files in temporary folders to check restarts, damage and backups.
 * Each test makes its own folder and records it in `dirs`, which `afterEach` empties and deletes.
 * Servers are closed inside the tests, so that a file can be opened again, damaged or removed
 * afterwards. `serverWithParticipants` fills a database for the damage and backup tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SECRET_FILE_NAME } from '../src/auth/secret';
import { backupDatabase, defaultBackupPath } from '../src/db/backup';
import { DamagedDatabaseError } from '../src/db/database';
import { ensureParticipant } from '../src/seed';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

describe('a server on a database file', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its contents, so no folder is removed a
    // second time after a later test.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('creates its folders, keeps a private secret, and keeps accounts and tokens across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-db-'));
    dirs.push(dir);
    // The `nested` folder does not exist yet; the server has to create it for both the database
    // and the secret.
    const databasePath = path.join(dir, 'nested', 'brisko.db');
    const config = { databasePath, dataDir: path.dirname(databasePath) };

    const first = await startTestServer(config);
    const lotte = await first.signUpAndIn();
    expect(first.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Unlike WAL mode, which is stored in the database file, this setting belongs to a connection,
    // so it is read through the server's own one.
    expect(first.ctx.db.pragma('foreign_keys', { simple: true })).toBe(1);
    await first.close();

    const secretFile = path.join(dir, 'nested', SECRET_FILE_NAME);
    // The mask drops the file type bits from the mode and keeps the permissions: read and write
    // for the owner only.
    expect(fs.statSync(secretFile).mode & 0o777).toBe(0o600);

    const second = await startTestServer(config);
    try {
      // The token was issued by the first server. It is accepted only if the second one reads the
      // same secret back and finds the account in the file.
      const me = await second.call('GET', '/api/participants/current', { token: lotte.accessToken });
      expect(me.status).toBe(200);
      const coaches = second.ctx.db.prepare('SELECT COUNT(*) AS n FROM coaches').get();
      // A second start on the same file must not add another coach.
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
    (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM participants').get() as { n: number }).n;

  async function serverWithParticipants(databasePath: string, count: number): Promise<TestServer> {
    const server = await startTestServer({ databasePath, dataDir: path.dirname(databasePath) });
    // One transaction around all inserts means a single commit instead of one per row.
    // `transaction` returns a function, hence the call at the end.
    server.ctx.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        ensureParticipant(server.ctx, {
          email: `p${i}@example.nl`,
          firstName: 'P',
          lastName: String(i),
          coachId: null,
        });
      }
    })();
    return server;
  }

  it('refuses to start on a file with 8 kB overwritten halfway, naming the file and the backup, writing nothing', async () => {
    const databasePath = path.join(freshDir(), 'brisko.db');
    const server = await serverWithParticipants(databasePath, 3000);
    // Closing the last connection moves the write-ahead log into the main file, so the size and
    // the overwritten bytes concern the real data.
    await server.close();
    const size = fs.statSync(databasePath).size;
    expect(size).toBeGreaterThan(200_000);
    // Mode `r+` changes bytes in place; `w` would empty the file first.
    const file = fs.openSync(databasePath, 'r+');
    // The offset is rounded down to a multiple of 4096, so two whole blocks are hit. For a file of
    // 249856 bytes, half is 124928, or 30.5 blocks, and writing starts at 30 × 4096 = 122880. The
    // header at the start of the file stays intact.
    fs.writeSync(file, Buffer.alloc(8192, 0x5a), 0, 8192, Math.floor(size / 2 / 4096) * 4096);
    fs.closeSync(file);
    const damaged = fs.readFileSync(databasePath);

    // One start attempt serves both expectations, which look at the same rejected promise.
    const start = startTestServer({ databasePath, dataDir: path.dirname(databasePath) });
    await expect(start).rejects.toThrow(DamagedDatabaseError);
    await expect(start).rejects.toThrow(new RegExp(`${databasePath}.*restore the last backup`));
    expect(fs.readFileSync(databasePath).equals(damaged)).toBe(true);
  });

  it('copies a database while its server writes, and the copy starts a server with what was there', async () => {
    const dir = freshDir();
    const databasePath = path.join(dir, 'brisko.db');
    const server = await serverWithParticipants(databasePath, 50);
    try {
      // The file name uses the UTC time with hyphens for colons, so 18:30:00 becomes 18-30-00.
      const copy = defaultBackupPath(dir, new Date('2026-12-20T18:30:00Z'));
      expect(copy).toBe(path.join(dir, 'backups', 'brisko-2026-12-20T18-30-00.db'));
      // Left without `await` on purpose, so that the sign-up below can write while the copy is
      // being made.
      const backup = backupDatabase(databasePath, copy);
      await server.signUpAndIn();
      expect((await backup).file).toBe(copy);
      // An existing backup is never overwritten; a second copy to the same path is rejected.
      await expect(backupDatabase(databasePath, copy)).rejects.toThrow('already exists');

      const restored = await startTestServer({ databasePath: copy, dataDir: dir });
      try {
        // The sign-up may or may not have made it into the copy, so both 50 and 51 participants
        // are right.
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
