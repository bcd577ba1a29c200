// Vitest's global setup: with a PostgreSQL for the tests, one database migrated once per run, which
// every test server copies (CREATE DATABASE … TEMPLATE takes milliseconds; migrating each would not).
import type { TestProject } from 'vitest/node';
import { migratePostgres } from '../../src/db/postgresMigrate';
import { PostgresSql } from '../../src/db/sql';
import { createTestDatabase, testPostgresUrl } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The migrated database to copy, or '' without a PostgreSQL. */
    postgresTemplate: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  if (!testPostgresUrl) {
    project.provide('postgresTemplate', '');
    return undefined;
  }
  const template = await createTestDatabase();
  const sql = new PostgresSql({ url: template.url, poolSize: 1 });
  try {
    await migratePostgres(sql);
  } finally {
    // A template is copied only while nobody is connected to it.
    await sql.close();
  }
  project.provide('postgresTemplate', template.name);
  return () => template.drop();
}
