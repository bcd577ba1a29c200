// Two server processes on one PostgreSQL database act as one server: a tick through one is in the
// other's checklist at once, a coach message through one reaches a hub connection on the other once, a
// reminder due while both run is sent once, and killing one loses nothing it acknowledged.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { connectLive, writeForm } from './hubHelpers';
import type { LiveClient } from './hubHelpers';
import { createTestDatabase, testPostgresUrl } from './support/postgres';
import type { TestDatabase } from './support/postgres';
import { PushReceiver } from './support/pushReceiver';
import { startProcessGroup } from './support/serverProcesses';
import type { ProcessGroup, ServerProcess } from './support/serverProcesses';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Longer than one reminder round of each process (every 15 s), so a second send would have happened. */
const BOTH_ROUNDS_MS = 16_000;

interface Signed {
  id: string;
  accessToken: string;
}

interface ChecklistItem {
  id: string;
  type: string;
  today?: number;
  activityExecution: { challengeExecutions: { day: number; done: boolean }[] } | null;
}

describe.skipIf(!testPostgresUrl)('two server processes on one PostgreSQL', () => {
  let database: TestDatabase;
  let group: ProcessGroup;
  let a: ServerProcess;
  let b: ServerProcess;
  const live: LiveClient[] = [];
  let registered = 0;

  beforeAll(async () => {
    database = await createTestDatabase();
    group = await startProcessGroup({ database: { DATABASE_URL: database.url } });
    [a, b] = group.processes;
  }, 120_000);

  afterEach(async () => {
    await Promise.all(live.splice(0).map((client) => client.connection.stop()));
  });

  afterAll(async () => {
    await group?.close();
    await database?.drop();
  });

  /** Whatever a failing check should be read beside: what the processes said. */
  const outputs = () => group.processes.map((p) => `--- ${p.name}\n${p.output()}`).join('\n');

  const checklist = async (through: ServerProcess, user: Signed) => {
    const answer = await through.call('GET', '/api/participants/current/checklist', { token: user.accessToken });
    expect(answer.status, outputs()).toBe(200);
    const challenge = (answer.json as ChecklistItem[]).find((item) => item.type === 'CHALLENGE')!;
    const today = challenge.activityExecution?.challengeExecutions.find((e) => e.day === challenge.today);
    return { challenge, doneToday: today?.done ?? null };
  };

  const newParticipant = async (through: ServerProcess): Promise<Signed> => {
    const email = `deelnemer-${++registered}-${randomUUID().slice(0, 8)}@example.test`;
    const answer = await through.call('POST', '/api/users/register', {
      body: {
        participationCode: 'BRISKO',
        firstName: 'Deelnemer',
        lastName: String(registered),
        username: email,
        acceptedTermsOfService: true,
        acceptedPrivacyPolicy: true,
      },
    });
    expect(answer.status, answer.text).toBe(200);
    return group.signIn(through, email);
  };

  const coachSignedIn = () => group.signIn(a, 'coach@brisko.test');

  /** The texts a live client has received, once it has `count` of them (or what it has after a while). */
  const texts = async (client: LiveClient, count: number) => {
    await expect.poll(() => client.received.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
    return client.received.map((r) => r.message.message);
  };

  // Waits for the kept checklist answers to be cleared across processes.
  it('shows a tick made through one process at once in the checklist the other answers', async () => {
    const actief = await group.signIn(a, 'actief@brisko.test');
    const before = await checklist(b, actief);
    for (const done of [!(before.doneToday ?? false), before.doneToday ?? false, true]) {
      const tick = await a.call('PUT', `/api/activityExecutions/${before.challenge.id}/challengeExecutions`, {
        token: actief.accessToken,
        body: { done },
      });
      expect(tick.status, tick.text).toBe(200);
      // The very next answer of the other process, after the one that had it before.
      expect((await checklist(b, actief)).doneToday).toBe(done);
      expect((await checklist(a, actief)).doneToday).toBe(done);
    }
  });

  // Waits for the hub's fan-out across processes.
  it(
    'delivers a coach message sent through one process to the participant’s hub connection on the other, once',
    { timeout: 60_000 },
    async () => {
      const actief = await group.signIn(b, 'actief@brisko.test');
      const coach = await coachSignedIn();
      const participantSide = await connectLive(b, { userId: actief.id, token: actief.accessToken });
      const coachSide = await connectLive(a, { userId: coach.id, token: coach.accessToken });
      live.push(participantSide, coachSide);

      const overRest = await a.call('POST', `/api/chats/${actief.id}`, {
        token: coach.accessToken,
        body: { message: 'Via REST op A' },
      });
      expect(overRest.status, overRest.text).toBe(200);
      expect(await texts(participantSide, 1)).toEqual(['Via REST op A']);
      await coachSide.connection.invoke('sendMessage', writeForm('Via de hub op A', actief.id));
      expect(await texts(participantSide, 2)).toEqual(['Via REST op A', 'Via de hub op A']);
      // A last message through the participant's own process, and a moment more, in which a second copy
      // of the first two would show.
      const local = await b.call('POST', `/api/chats/${actief.id}`, {
        token: (await group.signIn(b, 'coach@brisko.test')).accessToken,
        body: { message: 'Via REST op B' },
      });
      expect(local.status).toBe(200);
      await texts(participantSide, 3);
      await sleep(300);
      expect(await texts(participantSide, 3)).toEqual(['Via REST op A', 'Via de hub op A', 'Via REST op B']);
      expect(participantSide.received.every((r) => r.senderId === coach.id)).toBe(true);
      // The participant's answer over the hub on B reaches the coach on A the same way.
      const coachRecord = (await b.call('GET', '/api/participants/current/coach', { token: actief.accessToken }))
        .json as { id: string };
      await participantSide.connection.send('sendMessage', writeForm('Terug via B', coachRecord.id));
      expect(await texts(coachSide, 1)).toEqual(['Terug via B']);
    },
  );

  // Waits for reminders and notices claimed once across processes.
  it('sends a reminder and a notice that fall due while both processes run once', { timeout: 150_000 }, async () => {
    const receiver = new PushReceiver();
    await receiver.start();
    try {
      const lotte = await newParticipant(a);
      const phone = receiver.device('phone');
      const subscribed = await b.call('PATCH', '/api/participants/current/firebase/token', {
        token: lotte.accessToken,
        body: { firebaseToken: phone.token },
      });
      expect(subscribed.status, subscribed.text).toBe(200);
      // The daily reminder at the coming minute, and a notice a few seconds ahead, set through one of them.
      const next = new Date(Date.now() + 60_000);
      const [hour, minute] = new Intl.DateTimeFormat('en-GB', {
        timeZone: 'Europe/Amsterdam',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      })
        .format(next)
        .split(':')
        .map(Number);
      const schedule = await a.call('PUT', '/api/participants/current/reminders', {
        token: lotte.accessToken,
        body: {
          daily: { hour, minute },
          timeZone: 'Europe/Amsterdam',
          notices: [{ id: 1, at: new Date(Date.now() + 3_000).toISOString(), title: 'Bijna', body: 'Nog even.' }],
        },
      });
      expect(schedule.status, schedule.text).toBe(200);
      await expect.poll(() => receiver.to('phone').length, { timeout: 100_000 }).toBeGreaterThanOrEqual(2);
      await sleep(BOTH_ROUNDS_MS);
      expect(
        receiver
          .to('phone')
          .map((push) => push.message.kind)
          .sort(),
        outputs(),
      ).toEqual(['notice', 'reminder']);
      expect(receiver.errors).toEqual([]);
    } finally {
      await receiver.close();
    }
  });

  // Last: it ends process A.
  it('loses nothing process A acknowledged when it is killed, and B goes on serving', { timeout: 60_000 }, async () => {
    const lotte = await newParticipant(b);
    const lotteSide = await connectLive(b, { userId: lotte.id, token: lotte.accessToken });
    live.push(lotteSide);
    const coachUserId = (
      (await b.call('GET', '/api/participants/current/coach', { token: lotte.accessToken })).json as { userId: string }
    ).userId;

    // The phone's outbox: every write carries its operation id, and one left without an answer is sent
    // again, here to the process that is left.
    const writes = Array.from({ length: 200 }, (_, i) => ({ key: `op-${randomUUID()}`, text: `Bericht ${i}` }));
    const send = (through: ServerProcess, write: { key: string; text: string }) =>
      through
        .call('POST', `/api/chats/${coachUserId}`, {
          token: lotte.accessToken,
          headers: { 'idempotency-key': write.key },
          body: { message: write.text },
        })
        .then(
          (answer) => answer.status,
          () => 0,
        );
    const acknowledged: string[] = [];
    const unanswered: typeof writes = [];
    let killed: Promise<void> | undefined;
    let next = 0;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (next < writes.length) {
          const write = writes[next++];
          if (acknowledged.length >= 40 && !killed) killed = a.kill();
          const status = await send(a, write);
          if (status === 200) acknowledged.push(write.text);
          else unanswered.push(write);
        }
      }),
    );
    await killed;
    expect(acknowledged.length).toBeGreaterThanOrEqual(40);

    // A write A had claimed but not answered when it died is held for a while (409, "try again soon"), as
    // its fate is not known yet; every other one is taken now, once.
    const held: string[] = [];
    for (const write of unanswered) {
      const status = await send(b, write);
      if (status === 409) held.push(write.text);
      else expect(status, outputs()).toBe(200);
    }
    expect(held.length).toBeLessThanOrEqual(8);
    const history = await b.call('GET', `/api/chats/${coachUserId}`, { token: lotte.accessToken });
    expect(history.status).toBe(200);
    const stored = (history.json as { message: string }[]).map((m) => m.message);
    expect(stored.length).toBe(new Set(stored).size);
    const settled = writes.map((w) => w.text).filter((text) => !held.includes(text));
    for (const text of settled) expect(stored).toContain(text);
    expect(stored.filter((text) => !settled.includes(text)).every((text) => held.includes(text))).toBe(true);

    // B serves on: its checklist, and a message to a connection it holds.
    expect((await checklist(b, lotte)).challenge).toBeDefined();
    const down = await b.call('POST', `/api/chats/${lotte.id}`, {
      token: (await group.signIn(b, 'coach@brisko.test')).accessToken,
      body: { message: 'Nog steeds hier' },
    });
    expect(down.status).toBe(200);
    expect(await texts(lotteSide, 1)).toEqual(['Nog steeds hier']);
  });
});
