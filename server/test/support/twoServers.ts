// Two test servers on one database, as two processes behind one proxy: each with its own memory (caches,
// hub connections, limits it keeps itself), sharing only the database and the signing secret. On the
// PostgreSQL of the tests when there is one (what the processes tell each other crosses only there),
// else on one SQLite file.
import { inject } from 'vitest';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BuildOptions } from '../../src/app';
import type { ServerConfig } from '../../src/config';
import { createTestDatabase, testPostgresUrl } from './postgres';
import { startTestServer } from './testServer';
import type { TestServer } from './testServer';

export interface TwoServers {
  one: TestServer;
  two: TestServer;
  /** The database's address on PostgreSQL; null on SQLite. */
  databaseUrl: string | null;
  close(): Promise<void>;
}

export async function startTwoServers(
  overrides: Partial<ServerConfig> = {},
  options: BuildOptions = {},
): Promise<TwoServers> {
  const database = testPostgresUrl ? await createTestDatabase(inject('postgresTemplate') || undefined) : null;
  const folder = database ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-two-'));
  const config = {
    ...(database ? { databaseUrl: database.url } : { databasePath: path.join(folder!, 'brisko.db') }),
    jwtSecret: randomBytes(32).toString('base64url'),
    ...overrides,
  };
  const one = await startTestServer(config, options);
  const two = await startTestServer(config, options);
  return {
    one,
    two,
    databaseUrl: database?.url ?? null,
    async close() {
      await Promise.all([one.close(), two.close()]);
      await database?.drop();
      if (folder) fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
