// Texts people write are stored only when they can be shown as written: no control characters other
// than tab and line breaks, no bidi overrides, in chat (REST and hub), names and lesson feedback.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hasForbiddenCharacter } from '../src/textRules';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';
import { connectLive, defaultCoach, makeParticipant } from './hubHelpers';
import type { TestCoach, TestParticipant } from './hubHelpers';

// Each row gives a label, a text and whether it must be refused. A carriage return passes only as
// part of a line break: 'drie\r\nvier' is accepted, 'een\rtwee' is not.
describe('hasForbiddenCharacter', () => {
  it.each<[string, string, boolean]>([
    ['line breaks and tabs', 'een\ntwee\tdrie\r\nvier', false],
    ['letters, accents and emoji', 'Goed gedaan, Zoë 💪', false],
    ['a lone carriage return', 'een\rtwee', true],
    ['NUL', 'a\u0000b', true],
    ['an escape sequence', '\u001b[31mrood', true],
    ['a C1 control', 'a\u0085b', true],
    ['a right-to-left override', 'gnp.\u202Eexe', true],
    ['a left-to-right embedding', '\u202Aabc', true],
    ['a first-strong isolate', '\u2068abc\u2069', true],
  ])('%s', (_name, text, forbidden) => {
    expect(hasForbiddenCharacter(text)).toBe(forbidden);
  });
});

describe('texts written to the server', () => {
  let server: TestServer;
  let coach: TestCoach;
  let lotte: TestParticipant;

  // A new server for each test, so the message count starts at zero. The coach comes first because
  // the participant is made with that coach.
  beforeEach(async () => {
    server = await startTestServer();
    coach = await defaultCoach(server);
    lotte = await makeParticipant(server, 'lotte@example.nl', coach);
  });
  afterEach(() => server.close());

  // Counts the rows of the whole table, not of one chat, so a message stored under the wrong pair
  // would show too. COUNT gives one row even for an empty table, hence the assertion that there is
  // a result.
  const stored = async () =>
    (await server.ctx.sql.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM chat_messages').get())!.n;

  // %j prints the text as JSON, which keeps control characters such as NUL escaped in the test's
  // title.
  it.each(['Hoi\u0000', 'kijk \u001b]8;;https://x.example\u0007hier', 'abc\u202Edcba'])(
    'refuses %j over REST and over the hub with a message, and stores nothing',
    async (text) => {
      const rest = await server.call('POST', `/api/chats/${coach.userId}`, {
        token: lotte.token,
        body: { message: text },
      });
      expect([rest.status, rest.json]).toEqual([400, { message: expect.stringContaining('besturingsteken') }]);

      const live = await connectLive(server, lotte);
      try {
        // The hub form names the coach by the id of the coach's own row, where the REST path above
        // uses the user id.
        const body = JSON.stringify({ message: text, fromId: lotte.userId, toId: coach.row.id });
        await expect(live.connection.invoke('sendMessage', body)).rejects.toThrow(/besturingsteken/);
      } finally {
        // Stopped even when the check fails, so no open connection is left when afterEach closes
        // the server.
        await live.connection.stop();
      }
      // Checked after both attempts, so a row left by either the REST call or the hub call fails
      // here.
      expect(await stored()).toBe(0);
    },
  );

  // The other side of the rule: accepted whitespace must come back unchanged, neither stripped nor
  // normalised.
  it('keeps line breaks and tabs in a message', async () => {
    const text = 'Eerste regel\n\tingesprongen';
    const sent = await server.call('POST', `/api/chats/${coach.userId}`, {
      token: lotte.token,
      body: { message: text },
    });
    expect(sent.status).toBe(200);
    expect((sent.json as { message: string }).message).toBe(text);
  });

  it('refuses a name with a bidi override at registration', async () => {
    const answer = await server.register({ firstName: 'Lotte\u202E' });
    expect([answer.status, answer.json]).toEqual([400, { message: expect.any(String) }]);
  });
});
