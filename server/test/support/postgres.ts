// Fresh PostgreSQL databases for tests, on the cluster BRISKO_TEST_POSTGRES_URL names (scripts/postgres.mjs
// starts one; `npm test` does so for the second server run). Each database is dropped when its test is done.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** Where the tests may make databases; null when no PostgreSQL was given (and CI always gives one). */
export const testPostgresUrl: string | null = process.env.BRISKO_TEST_POSTGRES_URL?.trim() || null;

/**
 * Why the PostgreSQL cases were skipped, for the test name a reader sees; `node scripts/postgres.mjs --
 * npx vitest run` gives them a cluster.
 */
export const postgresSkipReason = testPostgresUrl ? '' : ' (skipped: no BRISKO_TEST_POSTGRES_URL)';

export interface TestDatabase {
  url: string;
  name: string;
  drop(): Promise<void>;
}

function adminUrl(): string {
  if (!testPostgresUrl) throw new Error('BRISKO_TEST_POSTGRES_URL is not set.');
  return testPostgresUrl;
}

async function asAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export function databaseUrl(name: string): string {
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

/** A new empty database, or a copy of `template` (which nobody may be connected to meanwhile). */
export async function createTestDatabase(template?: string): Promise<TestDatabase> {
  const name = `brisko_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await asAdmin((client) => client.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`));
  return {
    url: databaseUrl(name),
    name,
    drop: () => dropTestDatabase(name),
  };
}

export async function dropTestDatabase(name: string): Promise<void> {
  await asAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}
