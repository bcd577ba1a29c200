// Push delivery that one device or push service cannot hold up: a push service that answers a byte at a
// time, the cap on devices per participant, keys of the wrong size and endpoints that keep failing.
import { createECDH, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock } from '../src/clock';
import { DROP_FAILING_AFTER_MS } from '../src/push/PushService';
import { defaultCoach, makeParticipant } from './hubHelpers';
import type { TestCoach, TestParticipant } from './hubHelpers';
import { LONG_TOKENS } from './support/programme';
import { PushReceiver } from './support/pushReceiver';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

// 07:00 in Amsterdam (winter time, UTC+1) on a Monday.
const START = Date.UTC(2026, 0, 5, 6, 0, 0);
const SECOND = 1_000;
const MINUTE = 60 * SECOND;
const DAY = 86_400_000;

let receiver: PushReceiver;
let servers: TestServer[];
/**
 * The clock of every server started here reads this variable, so assigning it moves time for all
 * of them at once. Send deadlines run on real time regardless.
 */
let now: number;

/**
 * Starts a server on the adjustable clock and notes it for the clean-up. With no retry delays a
 * failed push is final, so each message reaches the receiver at most once per device; `push` is
 * spread last and may override that. Reminder rounds are run by hand through scheduler.tick().
 */
async function server(push: NonNullable<Parameters<typeof startTestServer>[1]>['push'] = {}): Promise<TestServer> {
  const started = await startTestServer(LONG_TOKENS, {
    clock: new Clock(() => now),
    pushTickMs: 0,
    push: { retryDelaysMs: [], ...push },
  });
  servers.push(started);
  return started;
}

const register = (s: TestServer, token: string, firebaseToken: string) =>
  s.call('PATCH', '/api/participants/current/firebase/token', { token, body: { firebaseToken } });

beforeEach(async () => {
  now = START;
  servers = [];
  receiver = new PushReceiver();
  await receiver.start();
});

// Servers close before the receiver, so none is still sending when it goes. Its errors are checked
// last, so a failed expectation leaves nothing open.
afterEach(async () => {
  for (const s of servers) await s.close();
  await receiver.close();
  expect(receiver.errors).toEqual([]);
});

describe('a push service that answers one byte at a time', () => {
  it('holds up neither the reminder rounds nor anyone else’s notices, and is cut off at the deadline', async () => {
    const s = await server({ sendDeadlineMs: 4_000 });
    const handOver = async (user: TestParticipant, body: object) => {
      const answer = await s.call('PUT', '/api/participants/current/reminders', { token: user.token, body });
      expect(answer.status).toBe(200);
    };
    const slow = await makeParticipant(s, 'traag@example.nl', null);
    // Set before the reminder falls due, so that the first answer to this device already drips.
    const trickle = receiver.trickle('slow', 100);
    await register(s, slow.token, receiver.device('slow').token);
    await handOver(slow, { daily: { hour: 7, minute: 30 }, timeZone: 'Europe/Amsterdam', notices: [] });
    // Offsets from the slow device's 07:30 reminder: one notice is due at 07:30:20 and the other
    // at 07:30:45, both after the slow push has begun.
    const noticeAt = { anna: 20 * SECOND, bram: 45 * SECOND };
    for (const [name, afterMs] of Object.entries(noticeAt)) {
      const user = await makeParticipant(s, `${name}@example.nl`, null);
      await register(s, user.token, receiver.device(name).token);
      const at = new Date(START + 30 * MINUTE + afterMs).toISOString();
      await handOver(user, {
        daily: null,
        timeZone: 'Europe/Amsterdam',
        notices: [{ id: 1, at, title: `Voor ${name}`, body: 'Op tijd' }],
      });
    }

    now = START + 30 * MINUTE;
    // The round has to return while the slow answer is still dripping. If it waited for its
    // deliveries, it would come back after the cut-off and the poll below would find no open
    // answer.
    await s.ctx.push.scheduler.tick();
    await receiver.arrived('slow', 1);
    await expect.poll(() => trickle.open).toBe(1);
    for (const [name, afterMs] of Object.entries(noticeAt)) {
      now = START + 30 * MINUTE + afterMs;
      await s.ctx.push.scheduler.tick();
      await receiver.arrived(name, 1);
    }
    // Both arrived while the slow service still held its answer.
    expect(trickle.open).toBe(1);
    expect(receiver.to('bram').map((p) => p.message.title)).toEqual(['Voor bram']);

    // `now` stands still from here on, while settled() waits in real time for the 4,000 ms
    // deadline.
    await s.ctx.push.service.settled();
    await expect.poll(() => trickle.open).toBe(0);
    // Bytes came every 100 ms, so only a deadline on the whole exchange ends it.
    expect(trickle.cutAfterBytes).toHaveLength(1);
    // At a byte per 100 ms the deadline leaves room for about 40. Asking for more than 5 shows
    // that the answer was under way for a while, with slack for a slow machine.
    expect(trickle.cutAfterBytes[0]).toBeGreaterThan(5);
    // Being cut off counts as a failure, stamped when the send ends: 07:30:45, where the last
    // notice left the clock, and not 07:30:00, when the push began.
    expect((await s.ctx.push.queries.subscriptionsOf(slow.row.id))[0].failingSinceMs).toBe(s.ctx.clock.nowMs());
  });

  it('keeps only a few pushes waiting for that one device and sends them one at a time', async () => {
    const s = await server({ sendDeadlineMs: 300 });
    const lotte = await makeParticipant(s, 'lotte@example.nl', null);
    const trickle = receiver.trickle('slow', 50);
    await register(s, lotte.token, receiver.device('slow').token);
    // The sends are not awaited, so all twenty are handed over before the first can reach its 300
    // ms deadline and the queue behind it really fills up.
    for (let i = 0; i < 20; i++) {
      void s.ctx.push.service.send(lotte.row.id, {
        kind: 'chat',
        title: 'Sanne',
        body: `Bericht ${i}`,
        target: 'chat',
      });
    }
    await s.ctx.push.service.settled();
    // The first went out at once; of the nineteen behind it the newest five waited, the rest were dropped.
    expect(receiver.to('slow').map((p) => p.message.body)).toEqual([0, 15, 16, 17, 18, 19].map((i) => `Bericht ${i}`));
    // Six sends, each ended by its own deadline. Polled, because the receiver may notice the last
    // cut a little after the sender has settled.
    await expect.poll(() => trickle.cutAfterBytes.length).toBe(6);
  });
});

describe('devices of one participant', () => {
  let s: TestServer;
  let coach: TestCoach;
  let lotte: TestParticipant;
  // Reduces each endpoint to its last path segment, which is the name given to receiver.device(),
  // so `…/d1` reads as `d1`.
  const endpoints = async () =>
    (await s.ctx.push.queries.subscriptionsOf(lotte.row.id)).map((d) => d.endpoint.split('/').at(-1));

  beforeEach(async () => {
    s = await server();
    coach = await defaultCoach(s);
    lotte = await makeParticipant(s, 'lotte@example.nl', coach);
  });

  it('are ten at most: an eleventh replaces the one registered longest ago, and a renewal counts as new', async () => {
    for (let i = 1; i <= 10; i++) {
      // A second between registrations gives each device its own time, so which one is the oldest
      // is never a tie.
      now += SECOND;
      expect((await register(s, lotte.token, receiver.device(`d${i}`).token)).status).toBe(200);
    }
    // The first registers again (a new sign-in on that phone): it is the newest now.
    now += SECOND;
    await register(s, lotte.token, receiver.device('d1').token);
    now += SECOND;
    await register(s, lotte.token, receiver.device('d11').token);
    // After d1's renewal d2 is the oldest, so d11 pushes out d2. The list does not follow
    // registration time: d1 is still at its head although it was renewed after d10.
    expect(await endpoints()).toEqual(['d1', 'd3', 'd4', 'd5', 'd6', 'd7', 'd8', 'd9', 'd10', 'd11']);
    // Tokens of other push services count towards the same ten.
    now += SECOND;
    await register(s, lotte.token, 'fcm-token-of-a-native-shell');
    // With d2 gone and d1 renewed, d3 is next in line and makes room for the native token, which
    // keeps the count at ten.
    expect(await s.ctx.push.queries.deviceCount(lotte.row.id)).toBe(10);
    expect(await endpoints()).not.toContain('d3');

    await s.call('PATCH', '/api/participants/current', { token: lotte.token, body: { shouldNotifyOnChat: true } });
    await s.call('POST', `/api/chats/${lotte.userId}`, { token: coach.token, body: { message: 'Hoi' } });
    await s.ctx.push.service.settled();
    // Of the ten devices, d1 and d4 to d11 have their endpoint at this receiver, which makes nine;
    // the native token belongs to another push service.
    expect(receiver.received).toHaveLength(9);
  });

  const point = () => createECDH('prime256v1').generateKeys();
  const b64 = (bytes: Buffer) => bytes.toString('base64url');
  // An uncompressed point is 65 bytes: a prefix byte, 32 of x and 32 of y. Flipping the lowest bit
  // of y leaves length and prefix intact, so a check on the form alone would let it through and
  // the curve equation has to be tested.
  const offCurve = () => {
    const bytes = point();
    bytes[64] ^= 1;
    return bytes;
  };
  // Each row spoils one of the two keys and keeps the other well formed, so the reason in the
  // answer can be traced to that key. The second row cuts a point to 33 bytes, the length of a
  // compressed one, and is refused for its length.
  it.each<[string, string, string, string]>([
    ['a key of four characters', 'AAAA', b64(randomBytes(16)), 'hoort een P-256-punt van 65 bytes te zijn'],
    ['a compressed point', b64(point().subarray(0, 33)), b64(randomBytes(16)), 'hoort een P-256-punt van 65 bytes'],
    ['a point off the curve', b64(offCurve()), b64(randomBytes(16)), 'ligt niet op de P-256-curve'],
    ['an auth secret of 8 bytes', b64(point()), b64(randomBytes(8)), 'hoort 16 bytes te zijn'],
    ['characters outside base64url', b64(point()), 'c2Vj*mV0', 'onleesbaar'],
  ])('refuses %s with a 400 that says so, and keeps nothing', async (_case, p256dh, auth, reason) => {
    // The subscription travels as JSON text in the same field as a native token. Its endpoint lies
    // at the receiver's own origin, which leaves the keys as the reason for a refusal.
    const token = JSON.stringify({ endpoint: `${receiver.origin}/push/x`, keys: { p256dh, auth } });
    const answer = await register(s, lotte.token, token);
    expect(answer.status).toBe(400);
    expect((answer.json as { message: string }).message).toContain(reason);
    expect(await s.ctx.push.queries.deviceCount(lotte.row.id)).toBe(0);
  });

  it('drops an endpoint that has failed for a week, but not one that delivered in between', async () => {
    await register(s, lotte.token, receiver.device('broken').token);
    await register(s, lotte.token, receiver.device('flaky').token);
    await s.call('PATCH', '/api/participants/current', { token: lotte.token, body: { shouldNotifyOnChat: true } });
    // Moves the clock to a day counted from START, sets what each device will answer, then sends
    // one chat message. Waiting for settled() matters: the outcome has to be stored before the
    // next step moves the clock.
    const message = async (afterDays: number, answers: Record<string, number>) => {
      now = START + afterDays * DAY;
      for (const [device, status] of Object.entries(answers)) receiver.answerWith(device, status);
      await s.call('POST', `/api/chats/${lotte.userId}`, { token: coach.token, body: { message: 'Hoi' } });
      await s.ctx.push.service.settled();
    };
    await message(0, { broken: 500, flaky: 500 });
    await message(3, { broken: 503, flaky: 201 });
    // At day 6.5 the first device has failed for 6.5 days, just short of the limit. The second
    // delivered on day 3, so its failing starts afresh here.
    await message(6.5, { broken: 500, flaky: 500 });
    expect(await endpoints()).toEqual(['broken', 'flaky']);
    // Exactly the limit after the first failure, so reaching it is enough to be dropped. The
    // second device has failed for only half a day by then and stays.
    await message(DROP_FAILING_AFTER_MS / DAY, { broken: 502, flaky: 500 });
    expect(await endpoints()).toEqual(['flaky']);
  });
});
