import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SECRET_FILE_NAME } from '../src/auth/secret';
import { startTestServer } from './support/testServer';

describe('a server on a database file', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('creates its folders, keeps a private secret, and keeps accounts and tokens across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-db-'));
    dirs.push(dir);
    const databasePath = path.join(dir, 'nested', 'brisko.db');
    const config = { databasePath, dataDir: path.dirname(databasePath) };

    const first = await startTestServer(config);
    const lotte = await first.signUpAndIn();
    expect(first.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.ctx.db.pragma('foreign_keys', { simple: true })).toBe(1);
    await first.close();

    const secretFile = path.join(dir, 'nested', SECRET_FILE_NAME);
    expect(fs.statSync(secretFile).mode & 0o777).toBe(0o600);

    const second = await startTestServer(config);
    try {
      const me = await second.call('GET', '/api/participants/current', { token: lotte.accessToken });
      expect(me.status).toBe(200);
      const coaches = second.ctx.db.prepare('SELECT COUNT(*) AS n FROM coaches').get();
      expect(coaches).toEqual({ n: 1 });
    } finally {
      await second.close();
    }
  });
});
