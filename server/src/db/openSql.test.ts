import { describe, expect, it } from 'vitest';
import { createTestDatabase, postgresSkipReason, testPostgresUrl } from '../../test/support/postgres';
import { loadConfig, maskedDatabaseUrl } from '../config';
import { openSql } from './openSql';

describe('the database the settings choose', () => {
  it.each([
    ['postgres://brisko:secret@db.example:5432/brisko', 'postgres://brisko:secret@db.example:5432/brisko'],
    ['  postgresql://db.example/brisko  ', 'postgresql://db.example/brisko'],
    ['', null],
  ])('reads DATABASE_URL %j', (value, expected) => {
    expect(loadConfig({ DATABASE_URL: value }).databaseUrl).toBe(expected);
  });

  it.each(['mysql://brisko:secret@db.example/brisko', 'sqlite:///data/brisko.db', 'postgres:secret@', 'secret'])(
    'refuses DATABASE_URL %j without repeating its password',
    (value) => {
      let message = '';
      try {
        loadConfig({ DATABASE_URL: value });
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toMatch(/^DATABASE_URL must be a PostgreSQL address/);
      expect(message).not.toContain('secret');
    },
  );

  it('names a database without its password', () => {
    expect(maskedDatabaseUrl('postgres://brisko:s3cr%40t@db.example:5432/brisko?sslpassword=x')).toBe(
      'postgres://brisko:***@db.example:5432/brisko?sslpassword=***',
    );
    expect(maskedDatabaseUrl('postgres://db.example/brisko')).toBe('postgres://db.example/brisko');
  });

  it('opens the embedded database without DATABASE_URL', async () => {
    const sql = await openSql({ databasePath: ':memory:', databaseUrl: null, databasePoolSize: 1 });
    expect(sql.engine).toBe('sqlite');
    expect(await sql.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
    await sql.close();
  });

  it.skipIf(!testPostgresUrl)(`opens PostgreSQL, migrated, with DATABASE_URL${postgresSkipReason}`, async () => {
    const database = await createTestDatabase();
    try {
      const sql = await openSql({ databasePath: ':memory:', databaseUrl: database.url, databasePoolSize: 2 });
      expect(sql.engine).toBe('postgres');
      expect(await sql.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
      await sql.close();
    } finally {
      await database.drop();
    }
  });
});
