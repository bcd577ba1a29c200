/*
 * Runs the checkpoint thread against a real file in a temporary folder, since an in-memory
 * database has no log to copy. The first test waits for the thread to take over, writes until the
 * file itself must grow, then closes the thread before the connection and reopens the file to
 * check its rows. The second shows that an in-memory database keeps SQLite's own threshold.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { checkpointInThread } from './walCheckpointer';

const quiet = { warn: () => {} };
const folders: string[] = [];

function fileDatabase() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-wal-'));
  folders.push(folder);
  const file = path.join(folder, 'test.db');
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  return { db, file };
}

async function until(check: () => boolean, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

afterEach(() => {
  // Emptying the list while reading it keeps a later test from removing the same folders again.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe('checkpointInThread', () => {
  it('copies committed pages into the file from its thread, and the commits themselves no longer do', async () => {
    const { db, file } = fileDatabase();
    const checkpoints = checkpointInThread(db, file, quiet, 20);
    // The threshold changes once the thread reports ready; before that, commits would still copy
    // pages and the growth would prove nothing about the thread.
    await until(() => db.pragma('wal_autocheckpoint', { simple: true }) !== 1_000);
    const before = fs.statSync(file).size;
    const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
    // Each commit its own: about 1,500 pages, past the threshold at which a commit would copy them.
    for (let i = 0; i < 1_500; i++) insert.run('x'.repeat(3_000));
    // Growth of 4,096,000 bytes, about two thirds of what the 1,500 rows take at one page each.
    await until(() => fs.statSync(file).size > before + 1_000 * 4096);
    await checkpoints.close();
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1_000);
    db.close();

    const reopened = new BetterSqlite3(file, { readonly: true });
    expect(reopened.prepare('SELECT COUNT(*) AS n FROM notes').get()).toEqual({ n: 1_500 });
    expect(reopened.pragma('integrity_check', { simple: true })).toBe('ok');
    reopened.close();
  });

  it('starts no thread for an in-memory database', async () => {
    const db = new BetterSqlite3(':memory:');
    await checkpointInThread(db, ':memory:', quiet).close();
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1_000);
    db.close();
  });
});
