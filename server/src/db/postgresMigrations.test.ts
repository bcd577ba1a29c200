import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase, postgresSkipReason, testPostgresUrl } from '../../test/support/postgres';
import type { TestDatabase } from '../../test/support/postgres';
import { openDatabase } from './database';
import { migrations } from './migrations';
import { migratePostgres } from './postgresMigrate';
import { postgresMigrations } from './postgresMigrations';
import { PostgresSql } from './sql';

describe('the PostgreSQL schema', () => {
  it('reaches the version SQLite reaches', () => {
    expect(postgresMigrations.at(-1)!.version).toBe(migrations.at(-1)!.version);
  });

  describe.skipIf(!testPostgresUrl)(`on a database${postgresSkipReason}`, () => {
    let database: TestDatabase;
    const engines: PostgresSql[] = [];
    const open = () => {
      const sql = new PostgresSql({ url: database.url, poolSize: 2 });
      engines.push(sql);
      return sql;
    };
    afterEach(async () => {
      await Promise.all(engines.splice(0).map((sql) => sql.close()));
      await database.drop();
    });

    it("has SQLite's tables, columns and indexes once two processes started on it at once", async () => {
      database = await createTestDatabase();
      const [first, second] = [open(), open()];
      const ran = await Promise.all([migratePostgres(first), migratePostgres(second)]);
      expect(ran.map((versions) => versions.length).sort()).toEqual([0, postgresMigrations.length]);

      const sqlite = openDatabase(':memory:');
      const sqliteColumns = sqlite
        .prepare<[], { name: string }>(
          `SELECT t.name || '.' || c.name AS name FROM sqlite_master t, pragma_table_info(t.name) c
           WHERE t.type = 'table' AND t.name NOT LIKE 'sqlite_%'`,
        )
        .all()
        .map((row) => row.name);
      const sqliteIndexes = sqlite
        .prepare<[], { name: string }>(`SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`)
        .all()
        .map((row) => row.name);
      const sqliteTriggers = sqlite
        .prepare<[], { name: string }>(`SELECT name FROM sqlite_master WHERE type = 'trigger'`)
        .all()
        .map((row) => row.name);
      sqlite.close();

      const columns = (
        await first
          .prepare<[], { name: string }>(
            `SELECT table_name || '.' || column_name AS name FROM information_schema.columns
             WHERE table_schema = current_schema() AND column_name <> 'rowid'`,
          )
          .all()
      ).map((row) => row.name);
      const indexes = (
        await first
          .prepare<[], { name: string }>('SELECT indexname AS name FROM pg_indexes WHERE schemaname = current_schema()')
          .all()
      ).map((row) => row.name);
      const triggers = (
        await first
          .prepare<[], { name: string }>('SELECT DISTINCT trigger_name AS name FROM information_schema.triggers')
          .all()
      ).map((row) => row.name);
      expect(columns.sort()).toEqual(sqliteColumns.sort());
      expect(indexes).toEqual(expect.arrayContaining(sqliteIndexes));
      expect(triggers.sort()).toEqual(sqliteTriggers.sort());
    });

    it('enrols a participant and plans the notice before a later start, as the SQLite triggers do', async () => {
      database = await createTestDatabase();
      const sql = open();
      await migratePostgres(sql);
      await sql.exec(`
        INSERT INTO challenges (id, name) VALUES ('c1', 'Start');
        INSERT INTO subscription_plans (id, name, duration_days, starter_challenge_id, is_default)
          VALUES ('plan', 'Default', 30, 'c1', 1);
        INSERT INTO users (id, email, role, created_at) VALUES ('u1', 'A@example.nl', 'PARTICIPANT', 'x');
        INSERT INTO participants (id, user_id, first_name, last_name, accepted_terms_at, accepted_privacy_at)
          VALUES ('p1', 'u1', 'Anne', 'Jansen', '2024-03-30T10:00:00.000Z', '2024-03-30T10:00:00.000Z');
      `);
      const enrolled = await sql
        .prepare<[], { startAt: string; endAt: string; periods: number; current: string; notices: number }>(
          `SELECT s.start_at AS startAt, s.end_at AS endAt,
                  (SELECT count(*) FROM periods WHERE participant_id = 'p1') AS periods,
                  (SELECT current_challenge_start FROM participants WHERE id = 'p1') AS current,
                  (SELECT count(*) FROM reminder_notices) AS notices
           FROM subscriptions s WHERE s.participant_id = 'p1'`,
        )
        .get();
      // Thirty days of 24 hours, across the change to summer time in Europe.
      expect(enrolled).toEqual({
        startAt: '2024-03-30T10:00:00.000Z',
        endAt: '2024-04-29T10:00:00.000Z',
        periods: 1,
        current: '2024-03-30T10:00:00.000Z',
        notices: 0,
      });
      await expect(
        sql.exec(`INSERT INTO users (id, email, role, created_at) VALUES ('u2', 'a@EXAMPLE.nl', 'COACH', 'x')`),
      ).rejects.toThrow(/users_email/);

      const notice = sql.prepare<[], { atMs: number }>(
        'SELECT at_ms AS atMs FROM reminder_notices WHERE notice_id = -1',
      );
      await sql.exec(`UPDATE subscriptions SET start_at = '2024-05-01T08:00:00.250Z'`);
      expect(await notice.get()).toEqual({ atMs: Date.parse('2024-05-01T08:00:00.250Z') - 86_400_000 });
      await sql.exec('DELETE FROM subscriptions');
      expect(await notice.get()).toBeUndefined();
      await sql.exec(`INSERT INTO subscriptions (id, participant_id, plan_id, start_at, end_at)
                      VALUES ('s2', 'p1', 'plan', '2024-06-01T00:00:00.000Z', '2024-07-01T00:00:00.000Z')`);
      expect(await notice.get()).toEqual({ atMs: Date.parse('2024-06-01T00:00:00.000Z') - 86_400_000 });
    });
  });
});
