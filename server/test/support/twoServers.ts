// Two test servers on one database, as two processes behind one proxy: each with its own memory (caches,
// hub connections, limits it keeps itself), sharing only the database and the signing secret.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BuildOptions } from '../../src/app';
import type { ServerConfig } from '../../src/config';
import { startTestServer } from './testServer';
import type { TestServer } from './testServer';

export interface TwoServers {
  one: TestServer;
  two: TestServer;
  close(): Promise<void>;
}

export async function startTwoServers(
  overrides: Partial<ServerConfig> = {},
  options: BuildOptions = {},
): Promise<TwoServers> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-two-'));
  const config = {
    databasePath: path.join(folder, 'brisko.db'),
    jwtSecret: randomBytes(32).toString('base64url'),
    ...overrides,
  };
  const one = await startTestServer(config, options);
  const two = await startTestServer(config, options);
  return {
    one,
    two,
    async close() {
      await Promise.all([one.close(), two.close()]);
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
