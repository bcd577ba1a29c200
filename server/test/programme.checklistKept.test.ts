// The checklist is kept between requests: every way its answer can change must show at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { saveCatalogue } from '../src/programme/catalogue';
import { todaysChecklist } from '../src/programme/checklist';
import { addDays } from '../src/programme/days';
import { programmeDay } from '../src/programme/periods';
import { TodaysAnswers } from '../src/programme/todaysAnswers';
import {
  LONG_TOKENS,
  actingAs,
  enrolledParticipant,
  moveClock,
  testCatalogue,
  useTestCatalogue,
} from './support/programme';
import type { Acting } from './support/programme';
import { startTestServer } from './support/testServer';
import type { SignedIn, TestServer } from './support/testServer';

let server: TestServer;
let lotte: SignedIn;
let as: Acting;
let participantId: string;
let dir: string | undefined;

afterEach(async () => {
  await server.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** Lotte enrolled on the test catalogue, on a server with an in-memory database or the given file. */
async function start(databasePath?: string): Promise<void> {
  if (databasePath === undefined) ({ server, lotte } = await enrolledParticipant());
  else {
    server = await startTestServer({ ...LONG_TOKENS, databasePath, dataDir: path.dirname(databasePath) });
    await useTestCatalogue(server);
    lotte = await server.signUpAndIn();
  }
  as = actingAs(server, lotte);
  participantId = (await server.ctx.queries.participants.findByUserId(lotte.id))!.id;
}

const call = (method: string, url: string, body: unknown) =>
  server.call(method, url, { token: lotte.accessToken, body });

async function checklistText(): Promise<string> {
  const answer = await as.get('/api/participants/current/checklist');
  expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'application/json; charset=utf-8']);
  return answer.text;
}

type Answer = { question: { id: string }; answer: string };
const intake = (hours: string): Answer[] => [
  { question: { id: 'q-number' }, answer: hours },
  { question: { id: 'q-yesno' }, answer: 'NO' },
];

const coachToken = async () =>
  server.ctx.tokens.sign((await server.ctx.queries.users.findByEmail('coach@brisko.test'))!, 'access');

/** The id of the execution of the intake, the third item of the checklist. */
const intakeId = async () => (await as.checklist())[2].activityExecution!.id;

async function giveFeedback(executionId: string): Promise<void> {
  const given = await server.call('PUT', `/api/coach/executions/${executionId}/feedback`, {
    token: await coachToken(),
    body: { message: 'Mooi!' },
  });
  expect(given.status).toBe(200);
}

interface Change {
  what: string;
  before?: () => Promise<unknown>;
  change: () => Promise<unknown>;
}

describe('a checklist kept between requests', () => {
  it.each<Change>([
    { what: 'a challenge result', change: () => as.tick('start-challenge', true) },
    {
      what: 'a challenge result changed',
      before: () => as.tick('start-challenge', true),
      change: () => as.tick('start-challenge', false),
    },
    { what: 'a lesson read', change: () => as.read('start-intro') },
    {
      what: 'answers given again',
      before: () => as.read('start-intake', intake('7')),
      change: () => as.read('start-intake', intake('8')),
    },
    {
      what: 'the coach’s feedback',
      before: () => as.read('start-intake', intake('7')),
      change: async () => giveFeedback(await intakeId()),
    },
    {
      what: 'feedback marked read',
      before: async () => giveFeedback(((await as.read('start-intake', intake('7'))).json as { id: string }).id),
      change: async () => call('PATCH', `/api/activityExecutions/${await intakeId()}/feedback`, { read: true }),
    },
    {
      what: 'a new challenge chosen',
      change: () => call('PATCH', '/api/participants/current/challenge', { program: { id: 'move' }, id: 'walk' }),
    },
    { what: 'the clock moved to a later day', change: () => moveClock(server, 3) },
    {
      what: 'the clock moved back',
      before: () => moveClock(server, 3),
      change: () => server.call('POST', '/dev/clock', { body: { reset: true } }),
    },
    {
      what: 'a later period beginning within the day',
      before: async () => {
        const startAt = addDays(server.clock.now().toISOString(), 0.5);
        await server.ctx.queries.progress.insertPeriod({
          id: randomUUID(),
          participantId,
          challengeId: 'walk',
          programmeId: 'move',
          startAt,
        });
      },
      change: () => moveClock(server, 0.6),
    },
    {
      what: 'the catalogue saved again',
      change: async () =>
        saveCatalogue(server.ctx, {
          ...testCatalogue,
          plan: {
            ...testCatalogue.plan,
            starter: {
              ...testCatalogue.plan.starter!,
              activities: testCatalogue.plan.starter!.activities.map((a) =>
                a.id === 'start-intro' ? { ...a, title: 'Maak kennis' } : a,
              ),
            },
          },
        }),
    },
  ])('shows $what at once, as the checklist built afresh', async ({ before, change }) => {
    await start();
    await before?.();
    const kept = await checklistText();
    expect(await checklistText()).toBe(kept);

    await change();
    const shown = await checklistText();
    expect(shown).not.toBe(kept);
    expect(shown).toBe(JSON.stringify(await todaysChecklist(server.ctx, participantId)));
  });

  it('shows a write another connection commits to the same file, such as the admin command’s', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-kept-'));
    const databasePath = path.join(dir, 'brisko.db');
    await start(databasePath);
    const kept = await checklistText();
    expect(await checklistText()).toBe(kept);

    const other = new BetterSqlite3(databasePath);
    try {
      const period = other.prepare('SELECT id FROM periods WHERE participant_id = ?').pluck().get(participantId);
      other
        .prepare('INSERT INTO activity_executions (id, period_id, activity_id, created_at) VALUES (?, ?, ?, ?)')
        .run('elders', period, 'start-intro', new Date().toISOString());
    } finally {
      other.close();
    }
    const shown = JSON.parse(await checklistText()) as { id: string; activityExecution: { id: string } | null }[];
    expect(shown.find((a) => a.id === 'start-intro')?.activityExecution?.id).toBe('elders');
  });

  it('keeps nothing built inside a transaction, which may yet be rolled back', async () => {
    await start();
    const { ctx } = server;
    const answers = new TodaysAnswers<number>(ctx);
    const count = ctx.sql.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM activity_executions');
    const executions = () =>
      answers.answer(lotte.id, async () => ({
        value: (await count.get())!.n,
        day: await programmeDay(ctx, participantId),
      }));
    const period = (await programmeDay(ctx, participantId)).running!.period;
    expect(await executions()).toBe(0);
    const undone = ctx.sql.transaction(async () => {
      await ctx.queries.progress.insertExecution(randomUUID(), period.id, 'start-intro', ctx.clock.written());
      expect(await executions()).toBe(1);
      throw new Error('undone');
    });
    await expect(undone).rejects.toThrow('undone');
    expect(await executions()).toBe(0);
  });
});
