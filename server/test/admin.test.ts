// The operator's admin commands: a coach and a participation code made by hand lead a new participant in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AdminRefusal, AdminUsageError, runAdminCommand } from '../src/admin/commands';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

describe('the admin command', () => {
  let server: TestServer;
  let dir: string;
  afterEach(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const onFile = async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-admin-'));
    const databasePath = path.join(dir, 'brisko.db');
    return startTestServer({ databasePath, dataDir: dir });
  };
  const admin = (...argv: string[]) => runAdminCommand(argv, server.ctx);

  it('creates a coach and a code with which a new participant registers and chats with that coach', async () => {
    server = await onFile();
    await admin(
      'add-coach',
      '--email',
      'Anna@Praktijk.nl',
      '--first-name',
      'Anna',
      '--insertion',
      'van',
      '--last-name',
      'Dijk',
    );
    expect(await admin('add-code', 'ANNA-2027', '--coach', 'anna@praktijk.nl')).toBe(
      'Participation code ANNA-2027 now leads to Anna van Dijk.',
    );

    const lotte = await server.signUpAndIn({ participationCode: 'anna-2027' });
    const coach = await server.call('GET', '/api/participants/current/coach', { token: lotte.accessToken });
    expect(coach.json).toMatchObject({ firstname: 'Anna', insertion: 'van', lastname: 'Dijk' });
    const coachUserId = (coach.json as { userId: string }).userId;
    expect(
      (
        await server.call('POST', `/api/chats/${coachUserId}`, {
          token: lotte.accessToken,
          body: { message: 'Hoi Anna' },
        })
      ).status,
    ).toBe(200);

    // The coach signs in by code like everyone else and finds the message.
    const anna = await server.signUpAndIn({ username: 'anna@praktijk.nl' });
    const history = await server.call('GET', `/api/chats/${lotte.id}`, { token: anna.accessToken });
    expect((history.json as { message: string }[]).map((m) => m.message)).toEqual(['Hoi Anna']);
  });

  it('lists coaches by full name, and a removed code lets nobody in while who used it keeps their coach', async () => {
    server = await onFile();
    await admin(
      'add-coach',
      '--email',
      'anna@praktijk.nl',
      '--first-name',
      'Anna',
      '--insertion',
      'van',
      '--last-name',
      'Dijk',
    );
    await admin('add-code', 'ANNA-2027', '--coach', 'anna@praktijk.nl');
    await server.signUpAndIn({ participationCode: 'ANNA-2027' });
    expect(await admin('list')).toContain('anna@praktijk.nl  Anna van Dijk  participants: 1  codes: ANNA-2027');

    expect(await admin('remove-code', 'anna-2027')).toContain('Participation code anna-2027 removed');
    expect((await server.register({ username: 'nog@iemand.nl', participationCode: 'ANNA-2027' })).status).not.toBe(200);
    expect(await admin('list')).toContain('Anna van Dijk  participants: 1  codes: (none)');
  });

  it('removes a coach only with someone to take over their participants, and says what went with them', async () => {
    server = await onFile();
    await admin('add-coach', '--email', 'anna@praktijk.nl', '--first-name', 'Anna', '--last-name', 'Dijk');
    await admin('add-code', 'ANNA', '--coach', 'anna@praktijk.nl');
    const lotte = await server.signUpAndIn({ participationCode: 'ANNA' });
    const counts = () => server.ctx.sql.prepare('SELECT COUNT(*) AS n FROM coaches').get();
    const before = await counts();

    await expect(admin('remove-coach', '--email', 'anna@praktijk.nl')).rejects.toThrow(
      new AdminRefusal(
        'Anna Dijk coaches 1 participant; nothing was removed. Name the coach who takes them over with --reassign-to <address>.',
      ),
    );
    expect(await counts()).toEqual(before);

    expect(await admin('remove-coach', '--email', 'anna@praktijk.nl', '--reassign-to', 'coach@brisko.test')).toBe(
      [
        'Coach Anna Dijk (anna@praktijk.nl) removed, with their sign-ins and 0 chat messages.',
        '1 participant now coached by Sanne de Vries.',
        'Participation codes ANNA now lead to Sanne de Vries.',
      ].join('\n'),
    );
    const coach = await server.call('GET', '/api/participants/current/coach', { token: lotte.accessToken });
    expect(coach.json).toMatchObject({ firstname: 'Sanne', lastname: 'Vries' });
    expect((await server.register({ username: 'nieuw@iemand.nl', participationCode: 'ANNA' })).status).toBe(200);
  });

  it.each<[string, string[]]>([
    ['no command', []],
    ['an unknown command', ['drop-tables']],
    ['a coach without a last name', ['add-coach', '--email', 'a@b.nl', '--first-name', 'A']],
    [
      'a coach with an invisible first name',
      ['add-coach', '--email', 'a@b.nl', '--first-name', '\u200b', '--last-name', 'B'],
    ],
    [
      'a coach whose address is taken',
      ['add-coach', '--email', 'coach@brisko.test', '--first-name', 'A', '--last-name', 'B'],
    ],
    ['a code with a space', ['add-code', 'MY CODE', '--coach', 'coach@brisko.test']],
    ['a code for an address that is no coach', ['add-code', 'NIEUW', '--coach', 'nobody@example.nl']],
    ['an unknown option', ['add-code', 'NIEUW', '--coach', 'coach@brisko.test', '--force', 'x']],
    ['removing a code that does not exist', ['remove-code', 'GEEN']],
    ['removing an address that is no coach', ['remove-coach', '--email', 'nobody@example.nl']],
    [
      'handing participants to the coach being removed',
      ['remove-coach', '--email', 'coach@brisko.test', '--reassign-to', 'coach@brisko.test'],
    ],
  ])('refuses %s with a usage error and writes nothing', async (_name, argv) => {
    server = await onFile();
    const before = await server.ctx.sql
      .prepare('SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM participation_codes) AS codes')
      .get();
    await expect(admin(...argv)).rejects.toThrow(AdminUsageError);
    expect(
      await server.ctx.sql
        .prepare('SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM participation_codes) AS codes')
        .get(),
    ).toEqual(before);
  });
});
