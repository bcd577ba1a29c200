// A thousand long-poll hub connections split over two server processes on one PostgreSQL database,
// while their coach writes to each through one process or the other and some of them write back:
// every message reaches its receiver exactly once, in order, whichever process holds the connection.
import { setMaxListeners } from 'node:events';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawHubClient, inBatches, listen } from './hubHelpers';
import type { Person } from './hubHelpers';
import { createTestDatabase, testPostgresUrl } from './support/postgres';
import type { TestDatabase } from './support/postgres';
import { startProcessGroup } from './support/serverProcesses';
import type { ProcessGroup, ServerProcess } from './support/serverProcesses';

/**
 * Participants are dealt out by index parity, so each process holds 500 of these connections. The
 * coach's own connection comes on top, on the first process.
 */
const CONNECTIONS = 1000;
/** Rounds early, and one after a quiet stretch that outlasts the hub's 40 s poll wait. */
const ROUND_STARTS_MS = [0, 2_000, 4_000, 45_000];
/**
 * With 1000 participants this picks 100 in each round, so the coach is sent 400 replies over the
 * four rounds.
 */
const REPLY_EVERY = 10;
const CONCURRENCY = 64;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `received` and `endings` start empty and are only read in this test. `listen` gets the whole
 * object, and the checks at the end expect `received` to match what was sent and `endings` to stay
 * empty.
 */
interface Listener {
  person: Person;
  /** The process that holds the connection. */
  holder: ServerProcess;
  client: RawHubClient;
  received: string[];
  endings: number[];
}

describe.skipIf(!testPostgresUrl)('a thousand hub connections over two processes', () => {
  let database: TestDatabase;
  let group: ProcessGroup;
  // Kept in the order of the emails: entry i belongs to `hub-load-i`. The holder of a connection
  // and the route of each message are both worked out from this index.
  const participants: Person[] = [];
  let coach: Person;

  beforeAll(async () => {
    database = await createTestDatabase();
    group = await startProcessGroup({ database: { DATABASE_URL: database.url } });
    const emails = Array.from({ length: CONNECTIONS }, (_, i) => `hub-load-${i}@example.test`);
    await inBatches(emails, CONCURRENCY, async (email, i) => {
      const answer = await group.processes[i % 2].call('POST', '/api/users/register', {
        body: {
          participationCode: 'BRISKO',
          firstName: 'Deelnemer',
          lastName: String(i),
          username: email,
          acceptedTermsOfService: true,
          acceptedPrivacyPolicy: true,
        },
      });
      if (answer.status !== 200) throw new Error(`register ${email}: ${answer.status} ${answer.text}`);
    });
    // Tokens made with the processes' own secret, as a load run has them: a thousand mailed codes would
    // outrun the development mailbox.
    const db = new pg.Client({ connectionString: database.url });
    await db.connect();
    try {
      const { rows } = await db.query<{ id: string; email: string }>(
        'SELECT id, email FROM users WHERE email = ANY($1)',
        [emails],
      );
      // The query has no ORDER BY, so ids are looked up by email instead of by row position.
      // Lowercasing the stored email makes it match the lowercase keys generated above.
      const ids = new Map(rows.map((r) => [r.email.toLowerCase(), r.id]));
      for (const email of emails) {
        const userId = ids.get(email)!;
        participants.push({ userId, token: await group.tokenFor({ id: userId, role: 'PARTICIPANT' }) });
      }
    } finally {
      await db.end();
    }
    const signed = await group.signIn(group.processes[0], 'coach@brisko.test');
    coach = { userId: signed.id, token: signed.accessToken };
  }, 180_000);

  // The optional calls let cleanup run when setup failed before either value was set. The
  // processes stop first, because open connections can block the drop of a PostgreSQL database.
  afterAll(async () => {
    await group?.close();
    await database?.drop();
  });

  // Waits for the hub's fan-out across processes.
  it('delivers each message once, in order, to connections held by either process', { timeout: 180_000 }, async () => {
    const [a, b] = group.processes;
    const listeners: Listener[] = [];
    const stops: AbortController[] = [];
    const polling: Promise<void>[] = [];
    // The promise is stored, not awaited, so polling goes on in the background while messages are
    // sent. Each listener gets its own abort signal.
    const startListening = (listener: Listener) => {
      const stop = new AbortController();
      setMaxListeners(1000, stop.signal);
      stops.push(stop);
      polling.push(listen(listener, stop.signal));
    };
    await inBatches(participants, CONCURRENCY, async (person, i) => {
      const holder = i % 2 === 0 ? a : b;
      const listener = {
        person,
        holder,
        client: await RawHubClient.connected(holder, person),
        received: [],
        endings: [],
      };
      // Listeners land here in the order their connections complete, which need not be participant
      // order. That is why the sending loop looks the index up again.
      listeners.push(listener);
      startListening(listener);
    });
    const coachListener: Listener = {
      person: coach,
      holder: a,
      client: await RawHubClient.connected(a, coach),
      received: [],
      endings: [],
    };
    startListening(coachListener);

    // Only texts answered with status 200 are recorded, per receiver in round order. This is the
    // list that `received` must equal.
    const sentTo = new Map<string, string[]>(participants.map((p) => [p.userId, []]));
    const sentToCoach: string[] = [];
    const refused: string[] = [];
    const started = Date.now();
    for (const [round, startMs] of ROUND_STARTS_MS.entries()) {
      // Start times count from `started`, not from the end of the previous round. A round that
      // overruns makes the next one begin at once, since the wait never drops below zero.
      await sleep(Math.max(0, started + startMs - Date.now()));
      await inBatches(listeners, CONCURRENCY, async ({ person }) => {
        const index = participants.indexOf(person);
        // Half of each round crosses to the other process, and each participant gets both kinds.
        const via = (index + round) % 2 === 0 ? b : a;
        const text = `ronde ${round} voor ${index} via ${via.name}`;
        const down = await via.call('POST', `/api/chats/${person.userId}`, {
          token: coach.token,
          body: { message: text },
        });
        if (down.status === 200) sentTo.get(person.userId)!.push(text);
        else refused.push(`${text}: ${down.status}`);
        if ((index + round) % REPLY_EVERY === 0) {
          const reply = `antwoord ${round} van ${index}`;
          // The reply takes the process that the coach's message did not: participant 10 in round
          // 0 is written to through `b` and answers through `a`.
          const up = await (via === a ? b : a).call('POST', `/api/chats/${coach.userId}`, {
            token: person.token,
            body: { message: reply },
          });
          if (up.status === 200) sentToCoach.push(reply);
          else refused.push(`${reply}: ${up.status}`);
        }
      });
    }

    const expectedTotal = [...sentTo.values()].reduce((n, texts) => n + texts.length, 0);
    // This only waits for enough messages to arrive, 4000 when none is refused. A surplus passes
    // here and is caught by the exact comparison per listener below.
    await expect
      .poll(() => listeners.reduce((n, l) => n + l.received.length, 0), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(expectedTotal);
    await expect
      .poll(() => coachListener.received.length, { timeout: 30_000 })
      .toBeGreaterThanOrEqual(sentToCoach.length);
    // Room for a second copy of anything to show up.
    await sleep(1_000);
    // Every signal is aborted before the polls are awaited, so that they can all wind down
    // together and `received` no longer changes during the checks.
    for (const stop of stops) stop.abort();
    await Promise.all(polling);

    expect(refused).toEqual([]);
    expect(listeners.flatMap((l) => l.endings)).toEqual([]);
    // Comparing the joined texts catches a missing, doubled or swapped message alike. At most five
    // mismatches are shown, to keep a failure readable.
    const wrong = listeners.filter((l) => l.received.join('\n') !== sentTo.get(l.person.userId)!.join('\n'));
    expect(
      wrong
        .slice(0, 5)
        .map((l) => ({ holder: l.holder.name, sent: sentTo.get(l.person.userId), received: l.received })),
    ).toEqual([]);
    // Replies from different participants run concurrently, so their order of arrival is not
    // fixed. Sorting drops the order but keeps duplicates, so a reply delivered twice still fails.
    expect([...coachListener.received].sort()).toEqual([...sentToCoach].sort());

    await inBatches(listeners, CONCURRENCY, async ({ client }) => {
      await client.delete();
    });
    await coachListener.client.delete();
  });
});
