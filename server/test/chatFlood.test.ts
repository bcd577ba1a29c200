// One sender cannot flood the chat: a write budget per user over REST and the hub together, a cap on the
// messages of one hub POST, and a history that comes in pages.
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../src/config';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';
import { RS, RawHubClient, defaultCoach, framesOf as frames, makeParticipant } from './hubHelpers';
import type { ReadMessage, TestCoach, TestParticipant } from './hubHelpers';

/**
 * One text for both channels: the REST body and the hub's completion error are compared with this
 * same string, so their wording has to stay equal.
 */
const TOO_MANY = 'Je stuurt te veel berichten achter elkaar. Wacht even en probeer het opnieuw.';

let server: TestServer;
let coach: TestCoach;
let lotte: TestParticipant;

/**
 * Called by the tests themselves instead of a `beforeEach`, because each picks its own config
 * overrides. It has to come first: the helpers below and the closing hook use the variables it
 * fills.
 */
async function start(overrides: Partial<ServerConfig> = {}) {
  server = await startTestServer(overrides);
  coach = await defaultCoach(server);
  lotte = await makeParticipant(server, 'lotte@example.nl', coach);
}
afterEach(() => server.close());

/**
 * Counts the whole table, not one conversation. `Number` evens out drivers that return a COUNT as
 * a string or a bigint.
 */
const stored = async () =>
  Number((await server.ctx.sql.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM chat_messages').get())!.n);
const post = (message: string) =>
  server.call('POST', `/api/chats/${coach.userId}`, { token: lotte.token, body: { message } });
/**
 * The single argument is itself a JSON string, so the message is encoded twice. Each result ends
 * in its terminator, which lets several be joined into one POST body.
 */
const invocation = (id: number, text: string) =>
  JSON.stringify({
    type: 1,
    invocationId: String(id),
    target: 'sendMessage',
    arguments: [JSON.stringify({ message: text, fromId: lotte.userId, toId: coach.row.id })],
  }) + RS;

describe('the chat write budget', () => {
  it('refuses writes past the minute’s budget over REST and the hub alike, and fills again with time', async () => {
    await start({ chatMessagesPerMinute: 3 });
    expect((await post('een')).status).toBe(200);
    expect((await post('twee')).status).toBe(200);
    const hub = await RawHubClient.connected(server, lotte);
    // The POST answers 200 although its second message is refused. With a budget of 3, 'een',
    // 'twee' and 'drie' use it up, and the refusal of 'vier' arrives in the next poll as a
    // completion with an error.
    expect(await hub.post(invocation(1, 'drie') + invocation(2, 'vier'))).toBe(200);
    const completions = frames((await hub.poll()).text) as { invocationId: string; error?: string }[];
    expect(completions.map((c) => [c.invocationId, c.error ?? null])).toEqual([
      ['1', null],
      ['2', TOO_MANY],
    ]);
    const refused = await post('vijf');
    expect([refused.status, refused.json]).toEqual([429, { message: TOO_MANY }]);
    // The three stored are 'een', 'twee' and 'drie'; neither refusal wrote a row.
    expect(await stored()).toBe(3);

    // At 3 messages a minute, 20 seconds give back 3 × 20 / 60 = 1, just enough for 'zes'. The
    // test does not wait for a full minute to pass.
    server.clock.advanceBy(20_000);
    expect((await post('zes')).status).toBe(200);
    // The budget is the sender's own: the coach writes on.
    const answer = await server.call('POST', `/api/chats/${lotte.userId}`, {
      token: coach.token,
      body: { message: 'Hoi' },
    });
    expect(answer.status).toBe(200);
  });

  it('refuses a hub POST of too many messages whole, closing its connection', async () => {
    await start();
    const hub = await RawHubClient.connected(server, lotte);
    // The next test sends 30 in one POST and passes, so 33 lies just above the cap.
    const body = Array.from({ length: 33 }, (_, i) => invocation(i, `bericht ${i}`)).join('');
    expect(await hub.post(body)).toBe(413);
    // Refused whole means that the messages before the cap are not stored either.
    expect(await stored()).toBe(0);
    const closing = await hub.poll();
    expect(frames(closing.text)).toEqual([expect.objectContaining({ type: 7 })]);
    // The poll before this one still delivered the closing frame; after it the connection no
    // longer answers 200.
    expect((await hub.poll()).status).not.toBe(200);
  });

  it('takes the messages of one POST in order', async () => {
    await start();
    const hub = await RawHubClient.connected(server, lotte);
    const texts = Array.from({ length: 30 }, (_, i) => `bericht ${i}`);
    // The history is read straight after this answer, so the messages must be stored by the time
    // the POST returns.
    expect(await hub.post(texts.map((text, i) => invocation(i, text)).join(''))).toBe(200);
    const history = await server.call('GET', `/api/chats/${coach.userId}`, { token: lotte.token });
    expect((history.json as ReadMessage[]).map((m) => m.message)).toEqual(texts);
  });
});

describe('the history in pages', () => {
  it('answers the newest page by default and older pages before a message', async () => {
    await start();
    // 1230 rows make one default page of 1000, one of 200 and a rest of 30. They are inserted
    // through the queries, past the write budget. Three neighbours share each timestamp: messages
    // 228, 229 and 230 all have the offset 76 seconds, so the first page edge falls inside a tie
    // and time alone cannot serve as the cursor.
    for (let i = 0; i < 1230; i++) {
      await server.ctx.queries.chatMessages.insert({
        participantUserId: lotte.userId,
        coachUserId: coach.userId,
        fromCoach: i % 2 === 0,
        toId: i % 2 === 0 ? lotte.row.id : coach.row.id,
        body: `bericht ${i}`,
        sentAtMs: 1_700_000_000_000 + Math.floor(i / 3) * 1000,
        channel: 'rest',
      });
    }
    const page = async (query = '') => {
      const answer = await server.call('GET', `/api/chats/${coach.userId}${query}`, { token: lotte.token });
      return answer.json as (ReadMessage & { id: string })[];
    };
    const newest = await page();
    // The page holds the newest thousand but lists them oldest first, so its first element is the
    // cursor for the page before it.
    expect(newest.map((m) => m.message)).toEqual(Array.from({ length: 1000 }, (_, i) => `bericht ${230 + i}`));
    const older = await page(`?before=${newest[0].id}&limit=200`);
    expect(older.map((m) => m.message)).toEqual(Array.from({ length: 200 }, (_, i) => `bericht ${30 + i}`));
    // The limit asks for 50 while 30 are left, and the short page is no error. Going on from its
    // first message gives an empty list.
    const oldest = await page(`?before=${older[0].id}&limit=50`);
    expect(oldest.map((m) => m.message)).toEqual(Array.from({ length: 30 }, (_, i) => `bericht ${i}`));
    expect(await page(`?before=${oldest[0].id}`)).toEqual([]);

    // The limits lie just outside the range at both ends, and the last query is a cursor that is
    // no message id.
    for (const query of ['?limit=0', '?limit=1001', '?before=abc']) {
      const refused = await server.call('GET', `/api/chats/${coach.userId}${query}`, { token: lotte.token });
      expect([query, refused.status]).toEqual([query, 400]);
    }
  });
});
