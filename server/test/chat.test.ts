/*
 * Drives the chat endpoints over HTTP against a freshly started test server, then checks the
 * seeded demo conversation and the coach page with its assets. Helpers take a token, so any person
 * can be the caller, and a path names the other side of the conversation by user id. Fetching a
 * history also marks it as read for the caller, so the order of calls matters: unread counts have
 * to be asked for before the history. Servers are started and closed per test, which keeps
 * messages from one test out of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedChatHistory } from '../src/seed/chatHistory';
import { walkingChat } from '../src/seed/programme/conversations';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';
import { defaultCoach, makeCoach, makeParticipant } from './hubHelpers';
import type { ReadMessage, TestCoach, TestParticipant } from './hubHelpers';

describe('the chat over REST', () => {
  let server: TestServer;
  let coach: TestCoach;
  let lotte: TestParticipant;

  const get = (token: string, path: string) => server.call('GET', path, { token });
  const post = (token: string, path: string, body: unknown) => server.call('POST', path, { token, body });
  // The cast is not checked. A refused call answers with a `{ message }` object, so a caller that
  // maps over the result fails there instead of seeing an empty list. Each call changes the read
  // state of the caller's side.
  const history = async (token: string, peer: string) => (await get(token, `/api/chats/${peer}`)).json as ReadMessage[];

  // The order matters: the participant is created with the coach as an argument, so the coach has
  // to exist first.
  beforeEach(async () => {
    server = await startTestServer();
    coach = await defaultCoach(server);
    lotte = await makeParticipant(server, 'lotte@example.nl', coach);
  });
  afterEach(() => server.close());

  it('stores a participant’s message from them to their coach, whatever the body claims', async () => {
    const answer = await post(lotte.token, `/api/chats/${coach.userId}`, {
      message: 'Hoi',
      fromId: coach.userId,
      toId: 'someone-else',
    });
    expect(answer.status).toBe(200);
    // The two ids are of different kinds: `fromId` is the sender's user id, while `toId` is the id
    // of the recipient's own row. Both follow from the token and the path, not from the claims in
    // the body.
    expect(answer.json).toMatchObject({ message: 'Hoi', fromId: lotte.userId, toId: coach.row.id });
    // Null ids in the body are accepted as well, since they play no part in who sends to whom.
    await post(coach.token, `/api/chats/${lotte.userId}`, { message: 'Hoi Lotte', fromId: null, toId: null });
    const seenByLotte = await history(lotte.token, coach.userId);
    expect(seenByLotte.map((m) => [m.message, m.fromId, m.toId])).toEqual([
      ['Hoi', lotte.userId, coach.row.id],
      ['Hoi Lotte', coach.userId, lotte.row.id],
    ]);
    // Both sides read the same rows in the same order, whoever asks.
    expect(await history(coach.token, lotte.userId)).toEqual(seenByLotte);
  });

  it.each([
    { body: { message: '' }, why: 'an empty text' },
    { body: { message: ' \n\t ' }, why: 'a text of only spaces and line breaks' },
    { body: { message: '\u200b\u00a0' }, why: 'a text of only invisible characters' },
    { body: { message: 'x'.repeat(4001) }, why: 'a text over 4000 characters' },
    { body: { text: 'Hoi' }, why: 'no message' },
    { body: { message: 42 }, why: 'a message that is not text' },
  ])('refuses $why with a message and stores nothing', async ({ body }) => {
    const answer = await post(lotte.token, `/api/chats/${coach.userId}`, body);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: expect.any(String) });
    // The 400 alone would not show that nothing was written, so the history has to be empty too.
    expect(await history(lotte.token, coach.userId)).toEqual([]);
  });

  it('accepts a text of exactly 4000 characters, counted as people count them', async () => {
    // Each of these emoji takes two UTF-16 units, so the string has a `length` of 8000. A limit
    // that compared `length` with 4000 would refuse it.
    const answer = await post(lotte.token, `/api/chats/${coach.userId}`, { message: '😀'.repeat(4000) });
    expect(answer.status).toBe(200);
  });

  it('keeps everyone to their own conversations', async () => {
    const otherCoach = await makeCoach(server, 'coach2@brisko.test');
    const eva = await makeParticipant(server, 'eva@example.nl', otherCoach);
    const loner = await makeParticipant(server, 'alleen@example.nl', null);
    await post(eva.token, `/api/chats/${otherCoach.userId}`, { message: 'Geheim' });

    // Crosses the pairs in both directions: a participant to another coach and to another
    // participant, someone without a coach to a coach, and a coach to another coach's participant.
    const refused: [string, string, string][] = [
      [lotte.token, 'GET', `/api/chats/${otherCoach.userId}`],
      [lotte.token, 'GET', `/api/chats/unread/${otherCoach.userId}`],
      [lotte.token, 'POST', `/api/chats/${otherCoach.userId}`],
      [lotte.token, 'GET', `/api/chats/${eva.userId}`],
      [loner.token, 'POST', `/api/chats/${coach.userId}`],
      [coach.token, 'GET', `/api/chats/${eva.userId}`],
      [coach.token, 'POST', `/api/chats/${eva.userId}`],
    ];
    for (const [token, method, path] of refused) {
      const answer = await server.call(method, path, {
        token,
        body: method === 'POST' ? { message: 'Hoi' } : undefined,
      });
      // Method and path sit in the compared value so that a failure names the row of the table it
      // came from. The expected status is 404, the same for reading and for writing.
      expect([method, path, answer.status, answer.json]).toEqual([method, path, 404, { message: expect.any(String) }]);
    }
    // The refused POSTs must leave no trace either: Eva's conversation still holds just her own
    // message, and Lotte's with her coach stays empty.
    expect((await history(eva.token, otherCoach.userId)).map((m) => m.message)).toEqual(['Geheim']);
    expect(await history(coach.token, lotte.userId)).toEqual([]);
    // Without a token the answer is 401. A participant who is signed in but asks for a coach route
    // gets 403 instead.
    for (const path of ['/api/chats/unread/count', `/api/chats/${coach.userId}`, '/api/coach/participants']) {
      expect((await server.call('GET', path)).status).toBe(401);
    }
    expect((await get(lotte.token, '/api/coach/participants')).status).toBe(403);
  });

  it('counts what is unread for the caller and lets the history count as read', async () => {
    const sem = await makeParticipant(server, 'sem@example.nl', coach);
    await post(coach.token, `/api/chats/${lotte.userId}`, { message: 'Een' });
    await post(coach.token, `/api/chats/${lotte.userId}`, { message: 'Twee' });
    await post(lotte.token, `/api/chats/${coach.userId}`, { message: 'Terug' });
    await post(sem.token, `/api/chats/${coach.userId}`, { message: 'Van Sem' });

    // Nobody's own messages count for them.
    expect((await get(lotte.token, '/api/chats/unread/count')).text).toBe('2');
    expect((await get(sem.token, '/api/chats/unread/count')).text).toBe('0');
    // The coach's two are 'Terug' from Lotte and 'Van Sem' from Sem. The participant list below
    // splits the same total into one for each.
    expect((await get(coach.token, '/api/chats/unread/count')).text).toBe('2');
    const overview = (await get(coach.token, '/api/coach/participants')).json as Record<string, unknown>[];
    expect(overview.map((p) => [p.fullName, p.userId, p.unreadCount])).toEqual([
      ['lotte Test', lotte.userId, 1],
      ['sem Test', sem.userId, 1],
    ]);

    // This read is what clears Lotte's count, so it has to come after the count of 2 was checked
    // above.
    expect((await history(lotte.token, coach.userId)).map((m) => m.message)).toEqual(['Een', 'Twee', 'Terug']);
    expect((await get(lotte.token, '/api/chats/unread/count')).text).toBe('0');
    expect((await get(lotte.token, `/api/chats/unread/${coach.userId}`)).json).toEqual([]);
    // Lotte reading her side does not read the coach's side.
    expect((await get(coach.token, '/api/chats/unread/count')).text).toBe('2');
  });

  it('stores one message for a repeated REST send only when it cannot be the app’s double send', async () => {
    // A REST-only client repeating itself is two messages: neither has come over the hub.
    await post(lotte.token, `/api/chats/${coach.userId}`, { message: 'Ja' });
    await post(lotte.token, `/api/chats/${coach.userId}`, { message: 'Ja' });
    // Sender, recipient and text are equal and the test does not advance the clock in between, so
    // equal content alone must not merge two REST sends.
    expect((await history(coach.token, lotte.userId)).map((m) => m.message)).toEqual(['Ja', 'Ja']);
  });
});

describe('the demo chat history', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('spreads a conversation over several days, once, with one message of today unread', async () => {
    server = await startTestServer();
    const coach = await defaultCoach(server);
    const lotte = await makeParticipant(server, 'demo@example.nl', coach);
    await seedChatHistory(server.ctx, lotte.row, walkingChat);
    // Seeding a second time must add nothing. A repeated seed would show up as a second unread
    // message below.
    await seedChatHistory(server.ctx, lotte.row, walkingChat);

    // The unread list is fetched before the whole history, because the history call would mark the
    // message as read and leave this list empty.
    const messages = (await server.call('GET', `/api/chats/unread/${coach.userId}`, { token: lotte.token }))
      .json as ReadMessage[];
    expect(messages).toHaveLength(1);
    const all = (await server.call('GET', `/api/chats/${coach.userId}`, { token: lotte.token })).json as ReadMessage[];
    // `toDateString` cuts the days in the time zone of the test process, so the count is of local
    // calendar days.
    const days = new Set(all.map((m) => new Date(m.dateSent).toDateString()));
    expect(days.size).toBeGreaterThanOrEqual(3);
    expect(new Set(all.map((m) => m.fromId))).toEqual(new Set([lotte.userId, coach.userId]));
    const times = all.map((m) => new Date(m.dateSent).getTime());
    // `sort` works in place, so it gets a copy. Sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The limit is the server's clock, which the tests control, so no seeded message may lie in
    // that server's future.
    expect(Math.max(...times)).toBeLessThanOrEqual(server.clock.nowMs());
  });
});

describe('the coach console', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('serves its page under the app’s content security policy, with its scripts from this origin', async () => {
    const page = await server.call('GET', '/coach', { headers: { accept: 'text/html' } });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    const scripts = [...page.text.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    // The comparison includes the order: the SignalR library has to load before the console
    // script.
    expect(scripts).toEqual(['/coach/signalr.min.js', '/coach/console.js']);
    for (const path of [...scripts, '/coach/console.css']) {
      const answer = await server.call('GET', path);
      // These requests carry no token, so the assets must load before anyone signs in. The length
      // check catches an empty or stub answer that still has status 200.
      expect([path, answer.status, answer.text.length > 100]).toEqual([path, 200, true]);
    }
    // The bundle never writes messages as markup.
    const bundle = (await server.call('GET', '/coach/console.js')).text;
    // This searches the served source text, so even a mention of one of these names in a comment
    // of the bundle would fail it.
    expect(bundle).not.toMatch(/innerHTML|insertAdjacentHTML|outerHTML/);
  });
});
