// The versions the database raises with every write to what a participant's answers are built from, and
// with every write to the catalogue, also when another connection writes.
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { versionQueries } from '../src/db/queries/versions';
import { LONG_TOKENS, actingAs, useTestCatalogue } from './support/programme';
import { startTestServer } from './support/testServer';
import type { SignedIn, TestServer } from './support/testServer';

let dir: string;
let server: TestServer;
let lotte: SignedIn;
let sem: SignedIn;
// Each test gets its own database, in a file on disk so that a second connection can open it.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-versions-'));
  server = await startTestServer({ ...LONG_TOKENS, databasePath: path.join(dir, 'brisko.db') });
  await useTestCatalogue(server);
  lotte = await server.signUpAndIn({ username: 'lotte@example.nl' });
  sem = await server.signUpAndIn({ username: 'sem@example.nl' });
});
// The server lets go of the database file before its directory is removed.
afterEach(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Built anew on each call, because `beforeEach` replaces `server` for every test.
 */
const versions = () => versionQueries(server.ctx.sql);
/**
 * Writes straight to the database, past the server's routes, so a version that moves after it was
 * raised by the database itself.
 */
const run = (text: string, ...params: unknown[]) => server.ctx.db!.prepare(text).run(...params);
/**
 * Finds Lotte's execution by going from user to participant to period. It needs an earlier read of
 * that activity; `pluck` makes `get` return the bare id instead of a row.
 */
const executionOf = (activityId: string) =>
  server.ctx
    .db!.prepare(
      `SELECT e.id FROM activity_executions e JOIN periods p ON p.id = e.period_id
       JOIN participants pa ON pa.id = p.participant_id WHERE pa.user_id = ? AND e.activity_id = ?`,
    )
    .pluck()
    .get(lotte.id, activityId) as string;

describe('the versions answers are kept under', () => {
  // The writes are wrapped in functions because this table is built before `beforeEach` has set
  // `server` and `lotte`.
  it.each<[string, () => unknown]>([
    ['a tick', () => actingAs(server, lotte).tick('start-challenge', true)],
    ['a lesson read', () => actingAs(server, lotte).read('start-intro')],
    [
      'a changed answer',
      () => run("UPDATE question_executions SET answer = '9' WHERE execution_id = ?", executionOf('start-intake')),
    ],
    [
      'feedback',
      () =>
        run(
          "INSERT INTO feedback (id, execution_id, message, updated_at) VALUES ('f', ?, 'Mooi', '')",
          executionOf('start-intake'),
        ),
    ],
    ['a removed execution', () => run('DELETE FROM activity_executions WHERE id = ?', executionOf('start-intake'))],
    [
      'a new period',
      () =>
        run(
          "UPDATE periods SET start_at = '2020-01-01T00:00:00Z' WHERE participant_id = (SELECT id FROM participants WHERE user_id = ?)",
          lotte.id,
        ),
    ],
  ])('moves with %s of that participant only', async (_what, write) => {
    // Creates the execution and answers that several of the writes change; the 7 given here later
    // becomes 9. It comes before the first snapshot, so its own effect on the version is not
    // counted.
    await actingAs(server, lotte).read('start-intake', [
      { question: { id: 'q-number' }, answer: '7' },
      { question: { id: 'q-yesno' }, answer: 'NO' },
    ]);
    const before = [await versions().ofParticipantUser(lotte.id), await versions().ofParticipantUser(sem.id)];
    await write();
    const after = [await versions().ofParticipantUser(lotte.id), await versions().ofParticipantUser(sem.id)];
    expect(after[0]).not.toBe(before[0]);
    // Sem is the control: a version shared by all participants would move here too.
    expect(after[1]).toBe(before[1]);
  });

  it('moves with every catalogue write, also one another connection commits to the file', async () => {
    const first = await versions().catalogue();
    // The lowest rowid selects one existing popup without relying on its id.
    run("UPDATE popups SET title = 'Goed zo' WHERE rowid = (SELECT min(rowid) FROM popups)");
    const second = await versions().catalogue();
    expect(second).not.toBe(first);
    // A separate connection to the same file, whose update commits on its own and bypasses the
    // server's connection entirely.
    const other = new BetterSqlite3(path.join(dir, 'brisko.db'));
    try {
      other.prepare("UPDATE activities SET title = 'Maak kennis' WHERE id = 'start-intro'").run();
    } finally {
      other.close();
    }
    expect(await versions().catalogue()).not.toBe(second);
    // A participant's version ends in a space and the current catalogue version, so a catalogue
    // write changes it as well, even when the participant's own data stays the same.
    expect(await versions().ofParticipantUser(lotte.id)).toMatch(new RegExp(` ${await versions().catalogue()}$`));
  });
});
