// Web Push end to end on one machine: the server pushes to a receiver of the test's own on loopback,
// which decrypts every payload and checks its VAPID signature.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clock } from '../src/clock';
import { createPush } from '../src/push';
import { checkEndpoint, EndpointRefused } from '../src/push/subscription';
import { resolveVapidKeys, VAPID_FILE_NAME, vapidSubjectWarning } from '../src/push/vapid';
import { seedDemo } from '../src/seed/programme';
import { enrol } from '../src/seed/programme/history';
import { defaultCoach, makeParticipant } from './hubHelpers';
import { LONG_TOKENS, actingAs, useTestCatalogue } from './support/programme';
import { PushReceiver } from './support/pushReceiver';
import type { TestDevice } from './support/pushReceiver';
import { startTestServer } from './support/testServer';
import type { SignedIn, TestServer } from './support/testServer';

// 07:00 in Amsterdam (winter time, UTC+1) on a Monday.
const START = Date.UTC(2026, 0, 5, 6, 0, 0);
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let receiver: PushReceiver;
let servers: TestServer[];
let now: number;
const clock = () => new Clock(() => now);

async function server(
  overrides: Parameters<typeof startTestServer>[0] = {},
  push: NonNullable<Parameters<typeof startTestServer>[1]>['push'] = {},
): Promise<TestServer> {
  const started = await startTestServer(
    { ...LONG_TOKENS, ...overrides },
    { clock: clock(), pushTickMs: 0, push: { retryDelaysMs: [5, 5], ...push } },
  );
  servers.push(started);
  return started;
}

async function subscribe(s: TestServer, user: SignedIn, device: TestDevice) {
  return s.call('PATCH', '/api/participants/current/firebase/token', {
    token: user.accessToken,
    body: { firebaseToken: device.token },
  });
}

async function remindAt(s: TestServer, user: SignedIn, hour: number, minute: number) {
  const answer = await s.call('PUT', '/api/participants/current/reminders', {
    token: user.accessToken,
    body: { daily: { hour, minute }, timeZone: 'Europe/Amsterdam', notices: [] },
  });
  expect(answer.status).toBe(200);
}

/** A participant per name, each with the receiver's device of that name and a reminder at 7:30. */
async function remindedAtHalfPastSeven(s: TestServer, names: string[]): Promise<void> {
  for (const name of names) {
    const user = await makeParticipant(s, `${name}@example.nl`, null);
    await s.call('PATCH', '/api/participants/current/firebase/token', {
      token: user.token,
      body: { firebaseToken: receiver.device(name).token },
    });
    await s.call('PUT', '/api/participants/current/reminders', {
      token: user.token,
      body: { daily: { hour: 7, minute: 30 }, timeZone: 'Europe/Amsterdam', notices: [] },
    });
  }
}

async function tickAt(s: TestServer, ms: number): Promise<void> {
  now = ms;
  await s.ctx.push.scheduler.tick();
  await s.ctx.push.service.settled();
}

/** Sets the fake clock so that the server's own (which sign-ups step on) reads `ms`. */
function serverTimeIs(s: TestServer, ms: number): void {
  now = ms - (s.clock.nowMs() - now);
}

beforeEach(async () => {
  now = START;
  servers = [];
  receiver = new PushReceiver();
  await receiver.start();
});

afterEach(async () => {
  for (const s of servers) await s.close();
  await receiver.close();
  expect(receiver.errors).toEqual([]);
});

describe('the daily reminder', () => {
  it('arrives at the chosen local time once a day, signed and decrypted, but not on a day already done', async () => {
    const s = await server();
    await useTestCatalogue(s);
    const lotte = await s.signUpAndIn();
    const phone = receiver.device('phone');
    expect((await subscribe(s, lotte, phone)).status).toBe(200);
    await remindAt(s, lotte, 7, 30);

    await tickAt(s, START + 29 * MINUTE);
    expect(receiver.to('phone')).toHaveLength(0);
    await tickAt(s, START + 30 * MINUTE + 5_000);
    await tickAt(s, START + 45 * MINUTE);
    const [push] = receiver.to('phone');
    expect(receiver.to('phone')).toHaveLength(1);
    expect(push.message).toEqual({
      kind: 'reminder',
      title: 'Denk aan je challenge momentje!',
      body: 'Vergeet je activiteiten voor vandaag niet.',
      target: 'checklist',
      activityId: 'start-challenge',
    });
    const key = (await s.call('GET', '/api/push/key')).json as { publicKey: string };
    expect(push.vapid).toMatchObject({
      publicKey: key.publicKey,
      audience: receiver.origin,
      subject: 'mailto:noreply@brisko.test',
    });
    expect(push.vapid.expiresAt * 1000).toBeGreaterThan(Date.now());
    expect(Number(push.headers.ttl)).toBeGreaterThan(0);

    // The next morning the challenge is ticked before the reminder's time: nothing is sent.
    const nextDay = START + 24 * 60 * MINUTE;
    now = nextDay;
    expect((await actingAs(s, lotte).tick('start-challenge', true)).status).toBe(200);
    await tickAt(s, nextDay + 31 * MINUTE);
    expect(receiver.to('phone')).toHaveLength(1);
    // Marked "not done" counts as not done: the day after, the reminder comes again.
    now = nextDay + 24 * 60 * MINUTE;
    await actingAs(s, lotte).tick('start-challenge', false);
    await tickAt(s, nextDay + 24 * 60 * MINUTE + 31 * MINUTE);
    expect(receiver.to('phone')).toHaveLength(2);
  });

  it('survives a round that fails halfway, undoes its moves and sends the reminder at the next tick', async () => {
    const s = await server();
    await useTestCatalogue(s);
    const lotte = await s.signUpAndIn();
    await subscribe(s, lotte, receiver.device('phone'));
    await remindAt(s, lotte, 7, 30);

    // The claim fails after the row was moved to tomorrow, in the same transaction.
    const claim = vi
      .spyOn(s.ctx.push.queries, 'claimSlot')
      .mockRejectedValueOnce(new Error('attempt to write a readonly database'));
    await expect(tickAt(s, START + 31 * MINUTE)).resolves.toBeUndefined();
    expect(claim).toHaveBeenCalledOnce();
    expect(receiver.to('phone')).toHaveLength(0);
    await tickAt(s, START + 32 * MINUTE);
    expect(receiver.to('phone')).toHaveLength(1);
  });

  it('follows the time zone, starts tomorrow when set after today’s moment, and reaches every device', async () => {
    const s = await server();
    await useTestCatalogue(s);
    const lotte = await s.signUpAndIn();
    await subscribe(s, lotte, receiver.device('phone'));
    await subscribe(s, lotte, receiver.device('tablet'));
    // 06:00 UTC is 22:00 the evening before in Los Angeles.
    const answer = await s.call('PUT', '/api/participants/current/reminders', {
      token: lotte.accessToken,
      body: { daily: { hour: 21, minute: 0 }, timeZone: 'America/Los_Angeles', notices: [] },
    });
    expect(answer.status).toBe(200);
    await tickAt(s, START + MINUTE);
    expect(receiver.received).toHaveLength(0);
    await tickAt(s, START + 23 * 60 * MINUTE);
    expect(receiver.received.map((p) => p.device).sort()).toEqual(['phone', 'tablet']);
  });

  it('is sent once across a restart in the middle of the minute, and a missed one the same day only', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brisko-push-'));
    try {
      const databasePath = join(dataDir, 'brisko.db');
      const first = await server({ databasePath, dataDir });
      await useTestCatalogue(first);
      const lotte = await first.signUpAndIn();
      await subscribe(first, lotte, receiver.device('phone'));
      await remindAt(first, lotte, 7, 30);
      await tickAt(first, START + 30 * MINUTE + 10_000);
      await first.close();

      const second = await server({ databasePath, dataDir });
      await tickAt(second, START + 30 * MINUTE + 40_000);
      expect(receiver.to('phone')).toHaveLength(1);
      await second.close();

      // Down from before the next day's moment until the evening: sent once when back up...
      const third = await server({ databasePath, dataDir });
      await tickAt(third, START + 24 * 60 * MINUTE + 12 * 60 * MINUTE);
      await tickAt(third, START + 24 * 60 * MINUTE + 12 * 60 * MINUTE + MINUTE);
      expect(receiver.to('phone')).toHaveLength(2);
      // ...and the same key signs across restarts.
      expect(new Set(receiver.received.map((p) => p.vapid.publicKey)).size).toBe(1);
      expect(statSync(join(dataDir, VAPID_FILE_NAME)).mode & 0o777).toBe(0o600);
    } finally {
      for (const s of servers) await s.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the daily reminder as a phone rings it', () => {
  it('skips a minute that has begun, rings a later time set the same day, and once for a minute set twice', async () => {
    const s = await server();
    await useTestCatalogue(s);
    const lotte = await s.signUpAndIn();
    await subscribe(s, lotte, receiver.device('phone'));
    const rings = () => receiver.to('phone').length;
    const setAt = async (ms: number, hour: number, minute: number) => {
      serverTimeIs(s, ms);
      await remindAt(s, lotte, hour, minute);
    };
    const tick = async (ms: number) => {
      serverTimeIs(s, ms);
      await s.ctx.push.scheduler.tick();
      await s.ctx.push.service.settled();
    };
    const at = (minutes: number, seconds = 0) => START + minutes * MINUTE + seconds * 1000;

    // Switched on at 07:30:20, which takes the current minute: that one has begun, so tomorrow.
    await setAt(at(30, 20), 7, 30);
    await tick(at(30, 30));
    await tick(at(45));
    expect(rings()).toBe(0);
    // A later time chosen on the wheels rings today.
    await setAt(at(46), 7, 50);
    await tick(at(50, 5));
    expect(rings()).toBe(1);
    // Moved on, back and on again within a minute: the minute rings once.
    await setAt(at(50, 30), 7, 51);
    await setAt(at(50, 40), 7, 52);
    await setAt(at(50, 50), 7, 51);
    await tick(at(51, 1));
    await tick(at(51, 40));
    await tick(at(52, 5));
    expect(rings()).toBe(2);

    // The next day only the time set last rings.
    await tick(at(24 * 60 + 50, 5));
    await tick(at(24 * 60 + 51, 5));
    expect(rings()).toBe(3);
    // Nobody looked for days: today's moment, just passed, still rings; the claims of days long gone
    // are pruned.
    await tick(at(5 * 24 * 60 + 52));
    expect(rings()).toBe(4);
    const slots = await s.ctx.sql.prepare<[], { slot: string }>('SELECT slot FROM reminder_sends ORDER BY at').all();
    expect(slots.map((row) => row.slot)).toEqual(['daily:2026-01-10:471']);
  });

  it('takes the rows due in batches within one round', async () => {
    const s = await server({}, { roundBatch: 2 });
    const names = ['a', 'b', 'c', 'd', 'e'];
    await remindedAtHalfPastSeven(s, names);
    await tickAt(s, START + 30 * MINUTE);
    expect(receiver.received.map((p) => p.device).sort()).toEqual(names);
  });

  it('plans schedules kept without a next moment in batches, then sends each of them once at its minute', async () => {
    const s = await server({}, { roundBatch: 1 });
    const names = ['a', 'b', 'c', 'd', 'e', 'f'];
    await remindedAtHalfPastSeven(s, names);
    // As rows written before schedules kept their next moment.
    await s.ctx.sql.prepare('UPDATE reminder_schedules SET next_due_ms = NULL').run();
    await tickAt(s, START + MINUTE);
    expect(receiver.received).toEqual([]);
    const unplanned = await s.ctx.sql
      .prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM reminder_schedules WHERE next_due_ms IS NULL')
      .get();
    expect(unplanned?.n).toBe(0);
    await tickAt(s, START + 30 * MINUTE);
    await tickAt(s, START + 31 * MINUTE);
    expect(receiver.received.map((p) => p.device).sort()).toEqual(names);
  });

  it('is sent once when a second scheduler on the same database runs the same rounds at the same moment', async () => {
    const s = await server({}, { roundBatch: 2 });
    const { ctx } = s;
    const other = createPush(ctx.config, { sql: ctx.sql, queries: ctx.queries, clock: ctx.clock }, s.app.log, {
      roundBatch: 1,
      retryDelaysMs: [5, 5],
    });
    try {
      const names = ['a', 'b', 'c', 'd', 'e'];
      for (const name of names) {
        const user = await makeParticipant(s, `${name}@example.nl`, null);
        await s.call('PATCH', '/api/participants/current/firebase/token', {
          token: user.token,
          body: { firebaseToken: receiver.device(name).token },
        });
        const notices =
          name === 'a'
            ? [{ id: 1, at: new Date(START + 30 * MINUTE).toISOString(), title: 'Even bewegen', body: 'Een rondje?' }]
            : [];
        await s.call('PUT', '/api/participants/current/reminders', {
          token: user.token,
          body: { daily: { hour: 7, minute: 30 }, timeZone: 'Europe/Amsterdam', notices },
        });
      }
      now = START + 30 * MINUTE;
      const rounds = () => Promise.all([ctx.push.scheduler.tick(), other.scheduler.tick()]);
      await rounds();
      await rounds();
      await Promise.all([ctx.push.service.settled(), other.service.settled()]);
      expect(receiver.received.map((p) => `${p.device} ${p.message.kind}`).sort()).toEqual([
        'a notice',
        'a reminder',
        ...names.slice(1).map((name) => `${name} reminder`),
      ]);
    } finally {
      await other.close();
    }
  });
});

describe('the notice the day before the start', () => {
  const dayBefore = {
    kind: 'notice',
    title: 'Nog één dag...',
    body: 'Bereid je voor, morgen begint jouw Brisko avontuur!',
    target: 'checklist',
  };

  it('is planned by the server from the start, sent once 24 hours before it, also when the app hands it too', async () => {
    const s = await server();
    await useTestCatalogue(s);
    const lotte = await s.signUpAndIn();
    const participant = (await s.ctx.queries.participants.findByUserId(lotte.id))!;
    // A registration starts now: nothing to announce.
    expect(await s.ctx.push.queries.noticesOf(participant.id)).toEqual([]);
    await subscribe(s, lotte, receiver.device('phone'));
    const startMs = START + 5 * DAY + 2 * 60 * MINUTE;
    await enrol(s.ctx, participant.id, 'test-plan', new Date(startMs).toISOString());
    // Moved before its notice is due: the notice moves with it.
    const movedMs = startMs + 2 * DAY;
    await s.ctx.sql
      .prepare('UPDATE subscriptions SET start_at = ? WHERE participant_id = ?')
      .run(new Date(movedMs).toISOString(), participant.id);
    await tickAt(s, startMs - DAY);
    expect(receiver.to('phone')).toHaveLength(0);

    // The app, seeing the countdown, hands the same notice; it is the server's, and goes once.
    const handed = await s.call('PUT', '/api/participants/current/reminders', {
      token: lotte.accessToken,
      body: {
        daily: null,
        timeZone: 'Europe/Amsterdam',
        notices: [{ id: 0, at: new Date(movedMs - DAY).toISOString(), ...dayBefore }].map(
          ({ id, at, title, body }) => ({ id, at, title, body }),
        ),
      },
    });
    expect(handed.status).toBe(200);
    await tickAt(s, movedMs - DAY - MINUTE);
    expect(receiver.to('phone')).toHaveLength(0);
    await tickAt(s, movedMs - DAY);
    await tickAt(s, movedMs - DAY + 10 * MINUTE);
    expect(receiver.to('phone').map((p) => p.message)).toEqual([dayBefore]);
    expect(await s.ctx.push.queries.noticesOf(participant.id)).toEqual([]);
  });

  it('reaches a demo participant whose start is ahead while the app stays closed', async () => {
    const s = await server();
    await seedDemo(s.ctx);
    const later = (await s.ctx.queries.participants.findByUserId(
      (await s.ctx.queries.users.findByEmail('later@brisko.test'))!.id,
    ))!;
    const [notice] = await s.ctx.push.queries.noticesOf(later.id);
    expect(notice.atMs).toBe((await s.ctx.push.queries.subscriptionStartMs(later.id))! - DAY);
    await tickAt(s, notice.atMs - (s.clock.nowMs() - now));
    const outbox = (await s.call('GET', '/dev/push-outbox')).json as { participantId: string; title: string }[];
    expect(outbox.filter((entry) => entry.participantId === later.id).map((entry) => entry.title)).toEqual([
      'Nog één dag...',
    ]);
  });
});

describe('the one-off notices', () => {
  it('sends a notice at its moment with its own text, and drops one missed on an earlier day', async () => {
    const s = await server();
    const lotte = await s.signUpAndIn();
    await subscribe(s, lotte, receiver.device('phone'));
    const answer = await s.call('PUT', '/api/participants/current/reminders', {
      token: lotte.accessToken,
      body: {
        daily: null,
        timeZone: 'Europe/Amsterdam',
        notices: [
          { id: 0, at: new Date(START + 60 * MINUTE).toISOString(), title: 'Nog één dag...', body: 'Morgen!' },
          { id: 1, at: new Date(START + 3 * 60 * MINUTE).toISOString(), title: 'Later', body: 'Te laat' },
        ],
      },
    });
    expect(answer.status).toBe(200);
    await tickAt(s, START + 60 * MINUTE);
    expect(receiver.to('phone').map((p) => p.message)).toEqual([
      { kind: 'notice', title: 'Nog één dag...', body: 'Morgen!', target: 'checklist' },
    ]);
    await tickAt(s, START + 2 * 24 * 60 * MINUTE);
    expect(receiver.to('phone')).toHaveLength(1);
  });

  it.each([
    ['an unknown time zone', { daily: null, timeZone: 'Mars/Olympus', notices: [] }],
    ['an hour out of range', { daily: { hour: 24, minute: 0 }, timeZone: 'UTC', notices: [] }],
    [
      'an unreadable moment',
      { daily: null, timeZone: 'UTC', notices: [{ id: 0, at: 'morgen', title: 'T', body: '' }] },
    ],
    [
      'two notices with one id',
      {
        daily: null,
        timeZone: 'UTC',
        notices: [0, 1].map((h) => ({ id: 0, at: new Date(START + h * MINUTE).toISOString(), title: 'T', body: '' })),
      },
    ],
  ])('refuses %s with a message and keeps the schedule', async (_case, body) => {
    const s = await server();
    const lotte = await s.signUpAndIn();
    await remindAt(s, lotte, 8, 0);
    const answer = await s.call('PUT', '/api/participants/current/reminders', { token: lotte.accessToken, body });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: expect.any(String) });
    const participant = (await s.ctx.queries.participants.findByUserId(lotte.id))!;
    expect((await s.ctx.push.queries.scheduleOf(participant.id))?.dailyMinute).toBe(8 * 60);
  });
});

describe('coach messages', () => {
  it('pushes the coach’s first name and the start of the message to a participant who is not connected', async () => {
    const s = await server();
    const coach = await defaultCoach(s);
    const lotte = await makeParticipant(s, 'lotte@example.nl', coach);
    await s.call('PATCH', '/api/participants/current/firebase/token', {
      token: lotte.token,
      body: { firebaseToken: receiver.device('phone').token },
    });
    // Off until switched on: nothing is pushed.
    await s.call('POST', `/api/chats/${lotte.userId}`, { token: coach.token, body: { message: 'Nog niet' } });
    await s.ctx.push.service.settled();
    expect(receiver.to('phone')).toHaveLength(0);
    await s.call('PATCH', '/api/participants/current', { token: lotte.token, body: { shouldNotifyOnChat: true } });
    const text = 'Goed bezig! '.repeat(30);
    const sent = await s.call('POST', `/api/chats/${lotte.userId}`, { token: coach.token, body: { message: text } });
    expect(sent.status).toBe(200);
    // The participant's own message is never pushed to themself.
    await s.call('POST', `/api/chats/${coach.userId}`, { token: lotte.token, body: { message: 'Dank je' } });
    await s.ctx.push.service.settled();
    const [push] = receiver.to('phone');
    expect(receiver.to('phone')).toHaveLength(1);
    expect(push.message).toMatchObject({ kind: 'chat', title: 'Sanne', target: 'chat' });
    const body = push.message.body as string;
    expect([...body]).toHaveLength(140);
    expect(body.endsWith('…') && text.startsWith(body.slice(0, -1))).toBe(true);

    // Switched off: nothing more.
    await s.call('PATCH', '/api/participants/current', { token: lotte.token, body: { shouldNotifyOnChat: false } });
    await s.call('POST', `/api/chats/${lotte.userId}`, { token: coach.token, body: { message: 'Nog eentje' } });
    await s.ctx.push.service.settled();
    expect(receiver.to('phone')).toHaveLength(1);
    const outbox = (await s.call('GET', '/dev/push-outbox')).json as { title: string; devices: number }[];
    expect(outbox).toEqual([expect.objectContaining({ title: 'Sanne', devices: 1, kind: 'chat' })]);
  });
});

describe('devices', () => {
  it('removes a subscription answered with 410 at once and retries other failures a bounded number of times', async () => {
    const s = await server();
    const coach = await defaultCoach(s);
    const lotte = await makeParticipant(s, 'lotte@example.nl', coach);
    const register = (device: TestDevice) =>
      s.call('PATCH', '/api/participants/current/firebase/token', {
        token: lotte.token,
        body: { firebaseToken: device.token },
      });
    await register(receiver.device('old-phone'));
    await register(receiver.device('flaky'));
    await s.call('PATCH', '/api/participants/current', { token: lotte.token, body: { shouldNotifyOnChat: true } });
    receiver.answerWith('old-phone', 410);
    receiver.answerWith('flaky', 500, 503);
    await s.call('POST', `/api/chats/${lotte.userId}`, { token: coach.token, body: { message: 'Een' } });
    await s.ctx.push.service.settled();
    expect(receiver.to('flaky')).toHaveLength(3);
    await s.call('POST', `/api/chats/${lotte.userId}`, { token: coach.token, body: { message: 'Twee' } });
    await s.ctx.push.service.settled();
    expect(receiver.to('old-phone')).toHaveLength(1);
    expect((await s.ctx.push.queries.subscriptionsOf(lotte.row.id)).map((d) => d.endpoint)).toEqual([
      `${receiver.origin}/push/flaky`,
    ]);
    receiver.answerWith('flaky', 500, 500, 500, 500);
    await s.call('POST', `/api/chats/${lotte.userId}`, { token: coach.token, body: { message: 'Drie' } });
    await s.ctx.push.service.settled();
    // A first try and two retries, then it is given up (the subscription is kept).
    expect(receiver.to('flaky')).toHaveLength(7);
    expect(await s.ctx.push.queries.subscriptionsOf(lotte.row.id)).toHaveLength(1);
  });

  it('keeps a token that is not a subscription as text and refuses an endpoint it may not reach', async () => {
    const s = await server({ production: true });
    const lotte = await makeParticipant(s, 'lotte@example.nl', null);
    const participant = lotte.row;
    const send = (firebaseToken: string | null) =>
      s.call('PATCH', '/api/participants/current/firebase/token', { token: lotte.token, body: { firebaseToken } });
    expect((await send('fcm-token-of-a-native-shell')).status).toBe(200);
    const refused = await send(receiver.device('phone').token);
    expect(refused.status).toBe(400);
    expect(refused.json).toEqual({ message: 'Dit pushadres wijst niet naar een openbare server.' });
    expect(await s.ctx.push.queries.subscriptionsOf(participant.id)).toEqual([]);
    expect(await s.ctx.push.queries.deviceCount(participant.id)).toBe(1);
    expect((await s.call('GET', '/dev/push-outbox')).status).toBe(404);
  });
});

describe('endpoint addresses', () => {
  const keys = { p256dh: 'BOr8', auth: 'c2VjcmV0' };
  it.each<[string, boolean, string | null]>([
    ['https://8.8.8.8/push/abc', true, null],
    ['https://[2001:4860:4860::8888]/push', true, null],
    ['http://8.8.8.8/push', true, 'Dit pushadres wijst niet naar een openbare server.'],
    ['https://127.0.0.1/push', true, 'Dit pushadres wijst niet naar een openbare server.'],
    ['https://localhost/push', true, 'Dit pushadres wijst niet naar een openbare server.'],
    ['https://10.1.2.3/push', true, 'Dit pushadres wijst niet naar een openbare server.'],
    ['https://192.168.1.1/push', true, 'Dit pushadres wijst niet naar een openbare server.'],
    ['https://169.254.169.254/latest', true, 'Dit pushadres wijst niet naar een openbare server.'],
    ['https://[::ffff:127.0.0.1]/push', true, 'Dit pushadres wijst niet naar een openbare server.'],
    ['https://[fe80::1]/push', true, 'Dit pushadres wijst niet naar een openbare server.'],
    ['https://[fd00::1]/push', true, 'Dit pushadres wijst niet naar een openbare server.'],
    ['https://user:pw@8.8.8.8/push', true, 'Een pushadres bevat geen inloggegevens.'],
    ['ftp://8.8.8.8/push', true, 'Een pushadres moet met https beginnen.'],
    ['file:///etc/passwd', false, 'Een pushadres moet met https beginnen.'],
    ['http://127.0.0.1:9/push', false, null],
    ['http://[::1]:9/push', false, null],
    ['http://localhost:9/push', false, null],
    ['http://10.1.2.3/push', false, 'Een pushadres over http kan alleen naar deze machine zelf.'],
    ['http://192.168.1.1/push', false, 'Een pushadres over http kan alleen naar deze machine zelf.'],
  ])('%s (production %s) → %s', async (endpoint, production, refusal) => {
    const check = checkEndpoint({ endpoint, keys }, production);
    if (refusal === null) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toEqual(new EndpointRefused(refusal));
  });

  it('takes VAPID keys from the settings when given', () => {
    const given = { publicKey: 'BPub', privateKey: 'priv', subject: 'https://brisko.example' };
    expect(resolveVapidKeys(given, null)).toEqual(given);
  });

  it.each<[string, boolean, string, boolean]>([
    ['a production start with the default subject', true, 'mailto:noreply@brisko.test', true],
    ['a production start with its own subject', true, 'mailto:beheer@praktijk.nl', false],
    ['a development start with the default subject', false, 'mailto:noreply@brisko.test', false],
  ])('warns about VAPID_SUBJECT at %s: %s', (_case, production, subject, warns) => {
    const warning = vapidSubjectWarning({ production, vapid: { publicKey: null, privateKey: null, subject } });
    if (warns) expect(warning).toContain('VAPID_SUBJECT');
    else expect(warning).toBeNull();
  });
});
