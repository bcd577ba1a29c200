// Two engines on one database, as two server processes on it would have: the embedded engine on two
// connections to one temporary file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../../src/db/database';
import { SqliteSql } from '../../src/db/sql';
import type { Sql } from '../../src/db/sql';

export interface SharedDatabase {
  first: Sql;
  second: Sql;
  close(): Promise<void>;
}

export function openSharedDatabase(): SharedDatabase {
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
