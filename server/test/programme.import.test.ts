// The programme import as an operator runs it: the admin command on the server's database file while the
// server runs, a re-import that changes and retires items under a participant's progress, and a check
// that finds faults and leaves the file as it was.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { demoCollectionFolder } from '../src/content/contentFolder';
import { createTestDatabase, postgresSkipReason, testPostgresUrl } from './support/postgres';
import { actingAs, LONG_TOKENS } from './support/programme';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

/**
 * Promisified execFile resolves with both output streams when the command exits with 0 and rejects
 * on any other exit, so a refused command arrives as an exception.
 */
const run = promisify(execFile);
const adminScript = path.join(import.meta.dirname, '..', 'src', 'admin.ts');

/** The admin command in its own process, as `npm run admin` starts it. */
async function admin(databasePath: string, ...args: string[]): Promise<{ code: number; out: string; err: string }> {
  return adminWith({ DATABASE_PATH: databasePath }, ...args);
}

/**
 * Resolves for a failing command as well as a successful one, so tests can assert on the exit code
 * and both streams without catching anything themselves.
 */
async function adminWith(
  settings: Record<string, string>,
  ...args: string[]
): Promise<{ code: number; out: string; err: string }> {
  try {
    // Runs the TypeScript source directly by loading tsx into the same Node binary that runs the
    // tests. The spread order matters: the settings override the inherited environment, and
    // NODE_ENV comes last so that the test runner's own value does not reach the command.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', adminScript, ...args], {
      env: { ...process.env, ...settings, NODE_ENV: 'production' },
    });
    return { code: 0, out: stdout, err: stderr };
  } catch (error) {
    // The rejection carries the exit code and whatever was printed before the exit, which gives
    // the same shape as the successful result.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout, err: failed.stderr };
  }
}

const sha256 = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

let dir: string;
let server: TestServer | undefined;
// The server closes before the folder goes, because its database file is in there. Clearing the
// variable keeps a later test that starts no server from closing this one a second time.
afterEach(async () => {
  await server?.close();
  server = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Works on a copy of the demo collection, so edits never touch the real folder. The database path
 * is only a name here: nothing creates the file until a server or a command with --create does.
 */
function setUp(): { databasePath: string; content: string; edit: (file: string, from: string, to: string) => void } {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-import-'));
  const content = path.join(dir, 'programma');
  fs.cpSync(demoCollectionFolder(), content, { recursive: true });
  const edit = (file: string, from: string, to: string) => {
    const full = path.join(content, file);
    const text = fs.readFileSync(full, 'utf8');
    // Without this guard a changed demo text would make the replacement a silent no-op, and the
    // test would go on with an unedited folder.
    if (!text.includes(from)) throw new Error(`${file} does not hold ${from}`);
    // A string pattern replaces the first occurrence only, so one edit introduces one change even
    // where the text repeats.
    fs.writeFileSync(full, text.replace(from, to));
  };
  return { databasePath: path.join(dir, 'brisko.db'), content, edit };
}

interface Activity {
  id: string;
  title: string;
  questions?: { id: string; text: string }[] | null;
  activityExecution: {
    challengeExecutions: { day: number; done: boolean }[];
    questionExecutions: { question: { id: string } | null; answer: string | null }[];
  } | null;
}

describe('importing a programme', () => {
  it('while the server runs: participants see the new texts and questions, keep their progress, and lose what was retired only for new choices', async () => {
    const { databasePath, content, edit } = setUp();
    // The server has to start before the import: it makes the database file, and the admin command
    // refuses a missing file unless it gets --create.
    server = await startTestServer({ ...LONG_TOKENS, databasePath, dataDir: dir });
    const first = await admin(databasePath, 'import-programme', content);
    expect(first.code).toBe(0);
    expect(first.err).toContain(`Database: ${databasePath}`);
    expect(first.out).toContain('Imported "Brisko basis"');

    const lotte = await server.signUpAndIn();
    const as = actingAs(server, lotte);
    // Fetches again on every call, so the same helper shows the state before and after the second
    // import.
    const checklist = async () => (await as.checklist()) as unknown as Activity[];
    expect((await checklist()).map((a) => a.id)).toEqual(['ontdek-brisko-uitleg', 'ontmoet-je-coach', 'intake']);
    expect((await as.tick('ontdek-brisko-uitleg', true)).status).toBe(200);
    expect((await as.read('ontmoet-je-coach')).status).toBe(200);
    const answers = [
      { question: { id: 'intake-slaap' }, answer: '7,5' },
      { question: { id: 'intake-fit' }, answer: '6' },
      { question: { id: 'intake-energie' }, answer: 'Ochtend' },
      { question: { id: 'intake-sport' }, answer: 'NO' },
    ];
    expect((await as.read('intake', answers)).status).toBe(200);
    // Reduces each offered theme to its id and the challenge ids of its first option, for example
    // ['bewegen', ['bewegen-wandelen', 'bewegen-trap']].
    const offered = async () =>
      (
        (await as.get('/api/subscriptions/program/available')).json as {
          subscriptionPrograms: {
            program: { id: string; options: { optionChallenges: { challenge: { id: string } }[] }[] };
          }[];
        }
      ).subscriptionPrograms.map(({ program }) => [
        program.id,
        program.options[0].optionChallenges.map((c) => c.challenge.id),
      ]);
    expect(await offered()).toContainEqual(['bewegen', ['bewegen-wandelen', 'bewegen-trap']]);

    edit('challenges/ontdek-brisko/intake.md', 'title: Intake', 'title: Kennismaking');
    // Puts the new question ahead of the answered ones, so answers matched by position instead of
    // by question id would shift and fail the comparison below.
    edit(
      'challenges/ontdek-brisko/intake.md',
      'questions:\n',
      'questions:\n  - id: intake-naam\n    kind: open\n    text: Hoe wil je genoemd worden?\n',
    );
    // Drops only the entry in the challenge; the lesson's Markdown file stays in the folder. Lotte
    // has already read this introduction, which makes it a retirement under existing progress.
    edit(
      'challenges/ontdek-brisko/challenge.yaml',
      '  - lesson: ontmoet-je-coach.md\n    kind: introduction\n    day: 1\n    until: 1\n',
      '',
    );
    edit('themes/bewegen.yaml', '  - bewegen-trap\n', '');
    const again = await admin(databasePath, 'import-programme', content);
    expect(again.code).toBe(0);
    // One count for each removal above: bewegen-trap from the theme, ontmoet-je-coach from the
    // challenge. The changed title and the added question count in neither.
    expect(again.out).toContain('1 challenge taken off a theme, 1 activity retired');

    const after = await checklist();
    expect(after.map((a) => a.id)).toEqual(['ontdek-brisko-uitleg', 'intake']);
    const [challenge, intake] = after;
    expect(challenge.activityExecution?.challengeExecutions).toEqual([{ day: 0, done: true }]);
    expect(intake.title).toBe('Kennismaking');
    expect(intake.questions?.[0]).toMatchObject({ id: 'intake-naam', text: 'Hoe wil je genoemd worden?' });
    // Exactly the four answers given earlier, in the same order; the new question has no entry
    // until someone answers it.
    expect(intake.activityExecution?.questionExecutions.map((q) => [q.question?.id, q.answer])).toEqual(
      answers.map((a) => [a.question.id, a.answer]),
    );
    expect(await offered()).toContainEqual(['bewegen', ['bewegen-wandelen']]);
    // The retired introduction stays where Lotte read it.
    const journey = (await as.get('/api/participants/current/journey')).json as { activity: { id: string } }[][];
    expect(journey.flat().map((e) => e.activity.id)).toContain('ontmoet-je-coach');
  });

  it('checks a broken folder without writing: every problem with its file and line, a failing exit, the file unchanged', async () => {
    const { databasePath, content, edit } = setUp();
    // No server runs in this test, so --create is needed to get a database file at all.
    expect((await admin(databasePath, 'import-programme', content, '--create')).code).toBe(0);
    // Taken after the good import, so the comparison covers a file that already holds a programme.
    const before = sha256(databasePath);
    edit('challenges/ontdek-brisko/intake.md', 'kind: number', 'kind: slider');
    edit('challenges/ontdek-brisko/challenge.yaml', 'day: 13', 'day: 15');

    // The faulty folder goes in twice, once as a check and once as a real import. Both must report
    // the same problems and leave the same bytes, so an import may not write the valid part before
    // it finds a fault.
    for (const args of [['--check'], []]) {
      const checked = await admin(databasePath, 'import-programme', content, ...args);
      expect(checked.code).toBe(1);
      // Both edits must be reported in one run, each under its own file, so the command may not
      // stop at the first problem. The line number is matched loosely to let the demo texts grow.
      expect(checked.err).toMatch(/challenges\/ontdek-brisko\/challenge\.yaml:\d+: day 15 is outside/);
      expect(checked.err).toMatch(/challenges\/ontdek-brisko\/intake\.md:\d+: questions\.1\.kind: must be one of/);
      expect(checked.err).toContain('2 problems in');
      expect(sha256(databasePath)).toBe(before);
    }
  });

  it('refuses to make a database file the operator did not ask for', async () => {
    const { databasePath } = setUp();
    const refused = await admin(databasePath, 'list');
    expect(refused.code).not.toBe(0);
    expect(refused.err).toContain(`There is no database at ${databasePath}`);
    // Checked before the run with --create, which makes the file; after that the absence could no
    // longer be seen.
    expect(fs.existsSync(databasePath)).toBe(false);
    expect((await admin(databasePath, 'list', '--create')).out).toContain('No coaches yet.');
    expect(fs.existsSync(databasePath)).toBe(true);
  });

  it.skipIf(!testPostgresUrl)(
    `works on the PostgreSQL database of DATABASE_URL, named without its password${postgresSkipReason}`,
    async () => {
      const database = await createTestDatabase(inject('postgresTemplate') || undefined);
      try {
        const onPostgres = (...args: string[]) => adminWith({ DATABASE_URL: database.url }, ...args);
        const added = await onPostgres(
          'add-coach',
          '--email',
          'anna@praktijk.nl',
          '--first-name',
          'Anna',
          '--last-name',
          'Dijk',
        );
        expect(added.out).toContain('Coach Anna Dijk added');
        expect(added.err).toContain(`/${database.name}`);
        // The guard is needed because every string contains the empty string: for a URL without a
        // password the negative assertion would always fail.
        const password = new URL(database.url).password;
        if (password) expect(added.err).not.toContain(password);
        expect((await onPostgres('add-code', 'ANNA', '--coach', 'anna@praktijk.nl')).code).toBe(0);
        expect((await onPostgres('import-programme', demoCollectionFolder())).out).toContain('Imported "Brisko basis"');
        expect((await onPostgres('list')).out).toContain('Anna Dijk  participants: 0  codes: ANNA');
        // The code was added as ANNA and is removed as anna, so the lookup ignores case while the
        // message repeats what was typed.
        expect((await onPostgres('remove-code', 'anna')).out).toContain('Participation code anna removed');
        const check = await onPostgres('check');
        expect(check.code).toBe(1);
        expect(check.err).toContain('check reads the embedded SQLite file only');
      } finally {
        // Runs after a failed assertion too, so no test database is left behind on the PostgreSQL
        // server.
        await database.drop();
      }
    },
  );
});
