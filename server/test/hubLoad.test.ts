// A thousand participants hold raw long-poll hub connections for a minute while their coach writes to
// them and some of them write back; every message must reach its receiver exactly once.
import { setMaxListeners } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';
import { RawHubClient, defaultCoach, inBatches, listen } from './hubHelpers';
import type { Person, ReadMessage, TestCoach } from './hubHelpers';
import { ensureParticipant } from '../src/seed';

const CONNECTIONS = 1000;
const HOLD_MS = 60_000;
/** Rounds early and late in the minute, with a quiet stretch between that outlasts the hub's 40 s poll wait. */
const ROUND_STARTS_MS = [0, 2_000, 4_000, 6_000, 53_000, 55_000, 57_000];
/** Share of participants writing to the coach in each round. */
const REPLY_EVERY = 10;
const SEND_CONCURRENCY = 64;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Listener {
  person: Person;
  client: RawHubClient;
  received: string[];
  /** Answers that were not 200: the connection ended or was lost. */
  endings: number[];
  emptyAnswers: number;
}

describe('the chat hub under a thousand long-poll connections', () => {
  let server: TestServer;
  let coach: TestCoach;
  const participants: Person[] = [];

  beforeAll(async () => {
    server = await startTestServer({ accessTokenTtlSeconds: 3600 });
    coach = await defaultCoach(server);
    const { ctx } = server;
    const userIds = await ctx.sql.transaction(async () => {
      const ids: string[] = [];
      for (let i = 0; i < CONNECTIONS; i++) {
        const participant = await ensureParticipant(ctx, {
          email: `hub-load-${i}@example.test`,
          firstName: 'Deelnemer',
          lastName: String(i),
          coachId: coach.row.id,
        });
        ids.push(participant.userId);
      }
      return ids;
    });
    for (const userId of userIds) {
      participants.push({
        userId,
        token: await ctx.tokens.sign((await ctx.queries.users.findById(userId))!, 'access'),
      });
    }
  }, 60_000);

  afterAll(async () => {
    await server?.close();
  });

  it(
    'keeps every connection open for a minute and delivers each message exactly once',
    { timeout: 100_000 },
    async ({ annotate }) => {
      // Each client polls from its handshake on, as a real one does: a connection left without a poll for
      // longer than the hub's grace no longer counts as reachable, and a thousand polls opened at once would
      // race the first round for the server's accept queue.
      const listeners: Listener[] = [];
      const stops: AbortController[] = [];
      const polling: Promise<void>[] = [];
      const startListening = (listener: Listener) => {
        // One stop per connection: fetch leaves a listener on its signal per request until it is collected.
        const stop = new AbortController();
        setMaxListeners(1000, stop.signal);
        stops.push(stop);
        polling.push(listen(listener, stop.signal));
      };
      await inBatches(participants, SEND_CONCURRENCY, async (person) => {
        const listener: Listener = {
          person,
          client: await RawHubClient.connected(server, person),
          received: [],
          endings: [],
          emptyAnswers: 0,
        };
        listeners.push(listener);
        startListening(listener);
      });
      const coachListener: Listener = {
        person: coach,
        client: await RawHubClient.connected(server, coach),
        received: [],
        endings: [],
        emptyAnswers: 0,
      };
      startListening(coachListener);
      expect(server.app.chatHub.connectionCount).toBe(CONNECTIONS + 1);
      const withoutOpenPoll = () =>
        [...listeners, coachListener].filter(
          ({ person, client }) =>
            server.app.chatHub.find(client.id, {
              userId: person.userId,
              role: person === coach ? 'COACH' : 'PARTICIPANT',
            })?.poll == null,
        ).length;
      await expect.poll(withoutOpenPoll, { timeout: 30_000 }).toBe(0);

      const sentTo = new Map<string, string[]>(participants.map((p) => [p.userId, []]));
      const sentToCoach: string[] = [];
      const refused: string[] = [];
      const started = Date.now();
      const roundTimes: number[] = [];
      for (const [round, startMs] of ROUND_STARTS_MS.entries()) {
        await sleep(Math.max(0, started + startMs - Date.now()));
        const roundStarted = Date.now();
        await inBatches(listeners, SEND_CONCURRENCY, async ({ person }) => {
          const index = participants.indexOf(person);
          const text = `ronde ${round} voor ${index}`;
          const down = await server.call('POST', `/api/chats/${person.userId}`, {
            token: coach.token,
            body: { message: text },
          });
          if (down.status === 200) sentTo.get(person.userId)!.push(text);
          else refused.push(`${text}: ${down.status}`);
          if ((index + round) % REPLY_EVERY === 0) {
            const reply = `antwoord ${round} van ${index}`;
            const up = await server.call('POST', `/api/chats/${coach.userId}`, {
              token: person.token,
              body: { message: reply },
            });
            if (up.status === 200) sentToCoach.push(reply);
            else refused.push(`${reply}: ${up.status}`);
          }
        });
        roundTimes.push(Date.now() - roundStarted);
      }
      await sleep(Math.max(0, started + HOLD_MS - Date.now()));

      // Whatever is still on its way arrives within a few polls.
      const expectedTotal = [...sentTo.values()].reduce((n, texts) => n + texts.length, 0);
      try {
        await expect
          .poll(() => listeners.reduce((n, l) => n + l.received.length, 0), { timeout: 15_000 })
          .toBeGreaterThanOrEqual(expectedTotal);
        await expect
          .poll(() => coachListener.received.length, { timeout: 15_000 })
          .toBeGreaterThanOrEqual(sentToCoach.length);
      } finally {
        // The load's figures go with the result (shown beside a failure, or by the verbose reporter), and
        // with a failure also what the first short listeners lack.
        const short = listeners
          .filter((l) => l.received.length < sentTo.get(l.person.userId)!.length)
          .slice(0, 5)
          .map(
            (l) =>
              `${l.person.userId} lacks ${sentTo
                .get(l.person.userId)!
                .filter((t) => !l.received.includes(t))
                .join(' / ')}`,
          );
        await annotate(
          `${CONNECTIONS + 1} connections held ${HOLD_MS / 1000} s, ${expectedTotal} messages to participants, ` +
            `${sentToCoach.length} to the coach, ${listeners.reduce((n, l) => n + l.emptyAnswers, 0)} polls timed out empty; ` +
            `rounds took ${roundTimes.map((ms) => (ms / 1000).toFixed(1)).join(', ')} s` +
            (short.length > 0 ? `; ${short.join('; ')}` : ''),
        );
      }
      const connectionsAtEnd = server.app.chatHub.connectionCount;
      for (const stop of stops) stop.abort();
      await Promise.all(polling);

      expect(refused).toEqual([]);
      expect(connectionsAtEnd).toBe(CONNECTIONS + 1);
      expect(listeners.flatMap((l) => l.endings)).toEqual([]);
      expect(coachListener.endings).toEqual([]);
      const wrong = listeners.filter((l) => l.received.join('\n') !== sentTo.get(l.person.userId)!.join('\n'));
      expect(wrong.map((l) => ({ sent: sentTo.get(l.person.userId), received: l.received }))).toEqual([]);
      expect([...coachListener.received].sort()).toEqual([...sentToCoach].sort());

      // Delivered live means delivered: the unread call has nothing left to hand out a second time.
      const leftUnread: string[] = [];
      await inBatches(listeners, SEND_CONCURRENCY, async ({ person }) => {
        const unread = await server.call('GET', `/api/chats/unread/${coach.userId}`, { token: person.token });
        for (const message of unread.json as ReadMessage[]) leftUnread.push(message.message);
      });
      expect(leftUnread).toEqual([]);

      await inBatches(listeners, SEND_CONCURRENCY, async ({ client }) => {
        await client.delete();
      });
      await coachListener.client.delete();
      expect(server.app.chatHub.connectionCount).toBe(0);
    },
  );
});
