// Two engines on one database, as two server processes on it would have: two PostgreSQL engines on a
// fresh copy of the tests' migrated database when there is one, else the embedded engine on two
// connections to one temporary file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inject } from 'vitest';
import { openDatabase } from '../../src/db/database';
import { PostgresSql, SqliteSql } from '../../src/db/sql';
import type { Sql } from '../../src/db/sql';
import { createTestDatabase, testPostgresUrl } from './postgres';

export interface SharedDatabase {
  first: Sql;
  second: Sql;
  close(): Promise<void>;
}

export async function openSharedDatabase(): Promise<SharedDatabase> {
  if (testPostgresUrl) {
    const database = await createTestDatabase(inject('postgresTemplate') || undefined);
    const [first, second] = [1, 2].map(() => new PostgresSql({ url: database.url, poolSize: 2 }));
    return {
      first,
      second,
      async close() {
        await Promise.all([first.close(), second.close()]);
        await database.drop();
      },
    };
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-shared-'));
  const file = path.join(folder, 'brisko.db');
  const first = new SqliteSql(openDatabase(file));
  const second = new SqliteSql(openDatabase(file));
  return {
    first,
    second,
    async close() {
      await first.close();
      await second.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
