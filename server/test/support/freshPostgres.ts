// A new, empty PostgreSQL database per test on the server BRISKO_TEST_POSTGRES_URL names, dropped after it.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The server the PostgreSQL tests run on; without it they are skipped. */
export function postgresUrl(): string | undefined {
  return process.env.BRISKO_TEST_POSTGRES_URL?.trim() || undefined;
}

export interface FreshDatabase {
  url: string;
  drop(): Promise<void>;
}

export async function createFreshDatabase(): Promise<FreshDatabase> {
  const server = postgresUrl();
  if (!server) throw new Error('BRISKO_TEST_POSTGRES_URL is not set.');
  const name = `brisko_test_${randomBytes(6).toString('hex')}`;
  await onServer(server, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onServer(server, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}

/** Runs `work` with a connection to a fresh database. */
export async function withFreshPostgres(work: (client: pg.Client) => Promise<void>): Promise<void> {
  const database = await createFreshDatabase();
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
    await database.drop();
  }
}

async function onServer(url: string, work: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}
