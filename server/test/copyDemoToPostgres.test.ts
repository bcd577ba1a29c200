// The demo database moved: seeded on SQLite as `npm start` seeds it, copied into an empty PostgreSQL
// database by the admin command, and answered the same there, for the demo participant signed in
// before the move. Runs when BRISKO_TEST_POSTGRES_URL names a PostgreSQL server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { copyToPostgresCommand } from '../src/admin/copyToPostgres';
import { Clock } from '../src/clock';
import { seedDemo } from '../src/seed/programme';
import { createTestDatabase, testPostgresUrl } from './support/postgres';
import type { TestDatabase } from './support/postgres';
import { startTestServer } from './support/testServer';
import type { SignedIn, TestServer } from './support/testServer';

/** Kept across the move, as the README tells the operator to: the sign-ins made before it go on. */
const JWT_SECRET = 'a-secret-the-copy-keeps-0123456789abcdef';

describe.skipIf(!testPostgresUrl)('the demo database copied to PostgreSQL', () => {
  let dir: string;
  let database: TestDatabase | undefined;
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** What the app asks for at the demo participant's start and in the journey and chat. */
  async function answers(on: TestServer, actief: SignedIn, coachUserId: string) {
    const get = async (route: string) => {
      const answer = await on.call('GET', route, { token: actief.accessToken });
      expect(answer.status, `${route}: ${answer.text}`).toBe(200);
      return answer.json;
    };
    return {
      participant: await get('/api/participants/current'),
      checklist: await get('/api/participants/current/checklist'),
      journey: await get('/api/participants/current/journey'),
      chat: await get(`/api/chats/${coachUserId}`),
      unread: await get('/api/chats/unread/count'),
      subscription: await get('/api/subscriptions/program/available'),
    };
  }

  // Waits for the server to run on PostgreSQL.
  it('answers the demo participant the same after the move, and takes new writes', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-copy-'));
    const file = path.join(dir, 'brisko.db');
    // One clock for both servers, so both have the same today.
    const clock = new Clock(() => Date.parse('2027-01-11T09:00:00Z'));
    server = await startTestServer({ databasePath: file, dataDir: dir, jwtSecret: JWT_SECRET }, { clock });
    await seedDemo(server.ctx);
    const actief = await server.signUpAndIn({ username: 'actief@brisko.test' });
    const coach = await server.call('GET', '/api/participants/current/coach', { token: actief.accessToken });
    const coachUserId = (coach.json as { userId: string }).userId;
    const before = await answers(server, actief, coachUserId);
    expect((before.chat as unknown[]).length).toBeGreaterThan(0);
    await server.close();
    server = undefined;

    database = await createTestDatabase();
    const said = await copyToPostgresCommand([], { databasePath: file, databaseUrl: database.url });
    expect(said).toMatch(
      /^Copied \d+ tables, [\d,]+ rows from .+brisko\.db to postgres:\/\/[^@]+ in [\d.]+ s; every table's count matches\.$/m,
    );
    expect(said).not.toContain('@');

    server = await startTestServer({ databaseUrl: database.url, jwtSecret: JWT_SECRET }, { clock });
    expect(await answers(server, actief, coachUserId)).toEqual(before);
    // New rows take numbers past the copied ones.
    const sent = await server.call('POST', `/api/chats/${coachUserId}`, {
      token: actief.accessToken,
      body: { message: 'Na de verhuizing' },
    });
    expect(sent.status, sent.text).toBe(200);
    const chat = (await server.call('GET', `/api/chats/${coachUserId}`, { token: actief.accessToken })).json as {
      message: string;
    }[];
    expect(chat.map((m) => m.message)).toEqual([
      ...(before.chat as { message: string }[]).map((m) => m.message),
      'Na de verhuizing',
    ]);
  });
});
