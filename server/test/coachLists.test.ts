// The coach's lists on a database of several coaches: each coach sees only their own participants and
// lessons, and the lessons come in pages, newest first, that join up to the whole list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadIds, seedLoad } from './support/loadSeed';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

/**
 * The fields of a listed lesson that these tests read: the id doubles as the paging cursor, and
 * `createdAt` is parsed as a date.
 */
interface Listed {
  id: string;
  participantId: string;
  createdAt: string;
}

/**
 * One server serves all tests of this file, so rows that one test adds stay for the next. The
 * message inserted below belongs to another coach and leaves this coach's figures alone.
 */
let server: TestServer;
let coachToken: string;

beforeAll(async () => {
  // The load seed writes the SQLite file straight, as the bench seeds it.
  server = await startTestServer({ databasePath: ':memory:', accessTokenTtlSeconds: 3600 });
  // Nine participants at three per coach make three coaches. Numbering starts at 0, so coach 1 has
  // participants 3, 4 and 5. The seed takes its time from the server's clock, so both agree on
  // what is recent.
  await seedLoad(server.ctx, { participants: 9, perCoach: 3, nowMs: server.clock.nowMs() });
  // The token is signed directly, without a mailed code.
  coachToken = await server.ctx.tokens.sign((await server.ctx.queries.users.findById(loadIds.coachUser(1)))!, 'access');
});
afterAll(() => server.close());

const get = (path: string) => server.call('GET', path, { token: coachToken });

describe("the coach's participant list", () => {
  it('holds their own participants, each with their unread messages and the time of the newest', async () => {
    // A message of another coach's participant, newer than anything of this coach's.
    await server.ctx.queries.chatMessages.insert({
      participantUserId: loadIds.participantUser(0),
      coachUserId: loadIds.coachUser(0),
      fromCoach: false,
      toId: loadIds.coach(0),
      body: 'Niet voor coach 1',
      sentAtMs: server.clock.nowMs(),
      channel: 'rest',
    });
    const list = (await get('/api/coach/participants')).json as {
      userId: string;
      unreadCount: number;
      lastMessageAt: string;
    }[];
    // Sorted before comparing, because this test makes no demand on the order of the list.
    expect(list.map((entry) => entry.userId).sort()).toEqual([3, 4, 5].map(loadIds.participantUser));
    expect(list.map((entry) => entry.unreadCount)).toEqual([1, 1, 1]);
    // The history is read with the participant's own token, since reading it as the coach would
    // mark the message as read on the coach's side.
    const history = (
      await server.call('GET', `/api/chats/${loadIds.coachUser(1)}`, {
        token: await server.ctx.tokens.sign((await server.ctx.queries.users.findById(list[0].userId))!, 'access'),
      })
    ).json as { dateSent: string }[];
    // A history runs oldest first, so its last entry is the newest message. Comparing parsed
    // instants allows the two fields to be formatted differently.
    expect(Date.parse(list[0].lastMessageAt)).toBe(Date.parse(history.at(-1)!.dateSent));
  });
});

describe("the coach's lesson list", () => {
  it('comes in pages, newest first, that add up to the whole list', async () => {
    // 200 is the largest page accepted, as 201 is refused further down, and it is more than the 30
    // lessons there are.
    const whole = (await get('/api/coach/executions?limit=200')).json as Listed[];
    // Three participants with ten lessons each; the challenges are no lessons.
    expect(whole).toHaveLength(30);
    expect(new Set(whole.map((entry) => entry.participantId))).toEqual(new Set([3, 4, 5].map(loadIds.participant)));
    const times = whole.map((entry) => Date.parse(entry.createdAt));
    expect(times).toEqual([...times].sort((a, b) => b - a));

    const paged: Listed[] = [];
    let page: Listed[];
    // With 30 lessons and pages of 7 this makes five requests: four full pages and one of 2, which
    // ends the loop. Had the total been a multiple of 7, an empty page would end it.
    do {
      // The list runs newest first, so the last entry collected is the oldest so far and the next
      // page starts beyond it.
      const before = paged.length > 0 ? `&before=${paged.at(-1)!.id}` : '';
      page = (await get(`/api/coach/executions?limit=7${before}`)).json as Listed[];
      paged.push(...page);
    } while (page.length === 7);
    // Equal ids in equal order show that no page edge drops or repeats a lesson.
    expect(paged.map((entry) => entry.id)).toEqual(whole.map((entry) => entry.id));

    // The filter has to apply before the limit: these are the four newest of participant 4, not
    // whatever is theirs among the coach's four newest.
    const ofOne = (await get(`/api/coach/executions?participantId=${loadIds.participant(4)}&limit=4`)).json as Listed[];
    expect(ofOne.map((entry) => entry.id)).toEqual(
      whole
        .filter((entry) => entry.participantId === loadIds.participant(4))
        .slice(0, 4)
        .map((entry) => entry.id),
    );
    // Without a size, a page of fifty.
    expect((await get('/api/coach/executions')).json).toHaveLength(30);
  });

  it.each([
    ['a page too large', 'limit=201'],
    ['a page of none', 'limit=0'],
    ['a size that is no number', 'limit=tien'],
    ["a cursor of another coach's lesson", 'before=XX'],
    ['an unknown cursor', 'before=bestaat-niet'],
  ])('refuses %s', async (_name, query) => {
    // Fetches a real lesson id of coach 0, so the 'XX' case is refused for belonging to someone
    // else and not for being unknown. In the other cases the replacement finds nothing to replace.
    const otherCoachs = (
      await server.call('GET', '/api/coach/executions?limit=1', {
        token: await server.ctx.tokens.sign((await server.ctx.queries.users.findById(loadIds.coachUser(0)))!, 'access'),
      })
    ).json as Listed[];
    const answer = await get(`/api/coach/executions?${query.replace('XX', otherCoachs[0].id)}`);
    expect([answer.status, answer.json]).toEqual([400, { message: expect.any(String) }]);
  });
});
