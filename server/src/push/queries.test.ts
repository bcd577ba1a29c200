// The push statements as both engines run them: the claims and moves that keep a reminder to one
// sender, and the device rules that lean on ON CONFLICT and a bounded DELETE.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { createTestDatabase, postgresSkipReason, testPostgresUrl } from '../../test/support/postgres';
import { openDatabase } from '../db/database';
import { PostgresSql, SqliteSql } from '../db/sql';
import type { Sql } from '../db/sql';
import { pushQueries } from './queries';
import type { PushQueries } from './queries';

const engines = [
  {
    name: 'SQLite',
    skip: false,
    // An in-memory database disappears with its connection, so there is nothing left to drop.
    open: async () => ({ sql: new SqliteSql(openDatabase(':memory:')) as Sql, drop: async () => {} }),
  },
  {
    name: `PostgreSQL${postgresSkipReason}`,
    skip: !testPostgresUrl,
    // Each call creates a database of its own, and an empty template name is passed on as
    // undefined.
    open: async () => {
      const database = await createTestDatabase(inject('postgresTemplate') || undefined);
      return { sql: new PostgresSql({ url: database.url, poolSize: 2 }) as Sql, drop: () => database.drop() };
    },
  },
];

/**
 * 06:30 UTC on 5 January 2026 (months count from 0) is 07:30 in Amsterdam, which is daily minute
 * 450 in the schedules below.
 */
const NOW = Date.UTC(2026, 0, 5, 6, 30);
const keys = { p256dh: 'BPublicKeyOfTheDevice', auth: 'secret' };
/**
 * The same number always gives the same URL, which lets two participants register one endpoint.
 */
const endpoint = (n: number) => ({ endpoint: `https://push.example/${n}`, keys });

describe.each(engines)('the push statements on $name', ({ skip, open }) => {
  let sql: Sql;
  let drop: () => Promise<void>;
  let queries: PushQueries;

  // The user row goes in first because the participant row refers to it by id.
  async function participant(id: string): Promise<string> {
    const at = new Date(NOW).toISOString();
    await sql
      .prepare("INSERT INTO users (id, email, role, created_at) VALUES (?, ?, 'PARTICIPANT', ?)")
      .run(`user-${id}`, `${id}@example.nl`, at);
    await sql
      .prepare(
        `INSERT INTO participants (id, user_id, first_name, last_name, accepted_terms_at, accepted_privacy_at)
         VALUES (?, ?, ?, 'Test', ?, ?)`,
      )
      .run(id, `user-${id}`, id, at, at);
    return id;
  }

  // Every test gets a fresh database, so each can insert 'lotte' again without a clash.
  beforeEach(async () => {
    if (skip) return;
    ({ sql, drop } = await open());
    queries = pushQueries(sql);
  });

  // The connections close before the drop, since PostgreSQL normally refuses to drop a database
  // that is still in use.
  afterEach(async () => {
    if (skip) return;
    await sql.close();
    await drop();
  });

  it.skipIf(skip)('lets one sender claim a slot and move a due row; the second finds it taken', async () => {
    const lotte = await participant('lotte');
    // The callback's value becomes the row's nextDueMs, and a row due exactly at NOW already
    // counts as due.
    await queries.replaceSchedule(lotte, 450, 'Europe/Amsterdam', [], NOW - 60_000, () => NOW);
    const [due] = await queries.dueSchedules(NOW, 10);
    expect(due).toMatchObject({ participantId: lotte, dailyMinute: 450, nextDueMs: NOW });

    // Both calls pass the row as it was first read. The first moves it a day on, so the second no
    // longer finds it at the old moment and answers false, as a competing sender would see.
    expect([
      await queries.moveNextDue(due, NOW + 86_400_000),
      await queries.moveNextDue(due, NOW + 86_400_000),
    ]).toEqual([true, false]);
    expect(await queries.dueSchedules(NOW, 10)).toEqual([]);
    // The slot names the day and the minute, so a repeated claim for the same participant is
    // refused.
    const claim = () => queries.claimSlot(lotte, 'daily:2026-01-05:450', 'sent', new Date(NOW).toISOString());
    expect([await claim(), await claim()]).toEqual([true, false]);

    // Replaces the daily reminder with none (null) and a single notice, due at NOW.
    await queries.replaceSchedule(
      lotte,
      null,
      'Europe/Amsterdam',
      [{ noticeId: 3, atMs: NOW, title: 'T', body: 'B' }],
      NOW,
      () => 0,
    );
    const [notice] = await queries.dueNotices(NOW, 10);
    // Only the call that actually deletes the notice gets true, so of two senders one may go on to
    // send it.
    expect([await queries.removeNotice(notice), await queries.removeNotice(notice)]).toEqual([true, false]);
  });

  it.skipIf(skip)('prunes old claims in bounded steps and keeps the recent ones', async () => {
    const lotte = await participant('lotte');
    // Five claims are four days old and the cutoff is three, so with a limit of 3 the rounds
    // remove 3, then 2, then 0.
    const old = new Date(NOW - 4 * 86_400_000).toISOString();
    for (let day = 0; day < 5; day++) await queries.claimSlot(lotte, `daily:old-${day}:450`, 'sent', old);
    await queries.claimSlot(lotte, 'daily:today:450', 'sent', new Date(NOW).toISOString());
    const before = new Date(NOW - 3 * 86_400_000).toISOString();
    expect([await queries.pruneClaims(before, 3), await queries.pruneClaims(before, 3)]).toEqual([3, 2]);
    expect(await queries.pruneClaims(before, 3)).toBe(0);
    // A refused claim shows that today's row survived the pruning; had it been deleted, this would
    // answer true.
    expect(await queries.claimSlot(lotte, 'daily:today:450', 'sent', new Date(NOW).toISOString())).toBe(false);
  });

  it.skipIf(skip)(
    'moves an endpoint to its newest owner, keeps ten devices and counts failures from the first',
    async () => {
      const lotte = await participant('lotte');
      const sem = await participant('sem');
      await queries.saveSubscription(sem, endpoint(0), NOW);
      // Endpoint 0 already belongs to sem, so saving it for lotte has to move it. The rising times
      // make the lowest numbers the oldest devices.
      for (let n = 0; n < 11; n++) await queries.saveSubscription(lotte, endpoint(n), NOW + n);
      // Saving the same token twice leaves one device. Eleven endpoints and one token make twelve,
      // so the two oldest, endpoints 0 and 1, give way to keep ten.
      await queries.saveTokenText(lotte, 'fcm-token', NOW + 20);
      await queries.saveTokenText(lotte, 'fcm-token', NOW + 21);

      expect(await queries.subscriptionsOf(sem)).toEqual([]);
      const kept = await queries.subscriptionsOf(lotte);
      // Nine endpoints come back, oldest first; the token counts as a device below but is not
      // listed as a subscription.
      expect(kept.map((device) => device.endpoint)).toEqual(
        [2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => endpoint(n).endpoint),
      );
      expect(await queries.deviceCount(lotte)).toBe(10);
      // The second failure, 5 ms later, still answers NOW: the time of the first failure is kept.
      expect([await queries.markFailing(kept[0].id, NOW), await queries.markFailing(kept[0].id, NOW + 5)]).toEqual([
        NOW,
        NOW,
      ]);
      await queries.removeDevice(kept[0].id);
      // A device that is gone has no row to mark, so the answer is undefined.
      expect(await queries.markFailing(kept[0].id, NOW)).toBeUndefined();
    },
  );
});
