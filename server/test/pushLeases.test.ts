// A push a process took on and never finished (the process died) is sent by another process on the
// database once its lease has run out; a process that lives keeps its pushes, however long they wait.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock } from '../src/clock';
import { createPush } from '../src/push';
import type { Push } from '../src/push';
import type { PushTransport } from '../src/push/sender';
import { makeParticipant } from './hubHelpers';
import type { TestParticipant } from './hubHelpers';
import { LONG_TOKENS } from './support/programme';
import { PushReceiver } from './support/pushReceiver';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

const SECOND = 1_000;
const MESSAGE = { kind: 'notice', title: 'Even bewegen', body: 'Een rondje?', target: 'checklist' } as const;

let now: number;
let receiver: PushReceiver;
let server: TestServer;
let lotte: TestParticipant;
/**
 * Filled by anotherProcess() and emptied after each test, since the array itself lives as long as
 * the module.
 */
const others: Push[] = [];

beforeEach(async () => {
  now = Date.UTC(2026, 0, 5, 6, 0, 0);
  receiver = new PushReceiver();
  await receiver.start();
  // This server supplies the database, the clock and the log. The pushes in the tests are sent
  // through separate instances made on top of it.
  server = await startTestServer(LONG_TOKENS, { clock: new Clock(() => now), pushTickMs: 0 });
  lotte = await makeParticipant(server, 'lotte@example.nl', null);
  const registered = await server.call('PATCH', '/api/participants/current/firebase/token', {
    token: lotte.token,
    body: { firebaseToken: receiver.device('lotte').token },
  });
  expect(registered.status).toBe(200);
});

afterEach(async () => {
  // splice(0) hands over the instances and empties the list in one go. They close before the
  // server because they work on its database connection.
  for (const push of others.splice(0)) await push.close();
  await server.close();
  await receiver.close();
});

/** Another process's pushes on the same database; `transport` stands in for its sends when given. */
function anotherProcess(transport?: PushTransport): Push {
  // Database, queries and clock are shared, but each call builds its own service and scheduler, so
  // two instances know of each other's work only through the database. Without `transport` the key
  // is left out altogether and the normal sending applies, which ends at the receiver.
  const { ctx } = server;
  const push = createPush(ctx.config, { sql: ctx.sql, queries: ctx.queries, clock: ctx.clock }, server.app.log, {
    retryDelaysMs: [],
    ...(transport ? { transport } : {}),
  });
  others.push(push);
  return push;
}

/** A send that hangs until let go, as one under way when its process died. */
function heldTransport() {
  // The `!` holds because a Promise runs its executor at once, so letGo is assigned before the
  // function returns.
  let letGo!: () => void;
  const released = new Promise<void>((resolve) => (letGo = resolve));
  // Each send through this transport waits for the same release and then reports success without
  // contacting the receiver. Whatever the receiver gets therefore came from another instance,
  // which is how the tests tell who sent.
  const transport: PushTransport = async () => {
    await released;
    return { kind: 'sent' };
  };
  return { transport, letGo };
}

describe('pushes under way across processes', () => {
  it('are taken over and sent by another process once the lease of the one that died has run out', async () => {
    const held = heldTransport();
    const dying = anotherProcess(held.transport);
    const survivor = anotherProcess();
    // Returns although the transport hangs: by then the push is on record under this instance's
    // lease.
    await dying.service.send(lotte.row.id, MESSAGE);

    // Halfway through the lease the survivor may not touch the push.
    now += 30 * SECOND;
    await survivor.service.keepLeases();
    expect(receiver.to('lotte')).toEqual([]);
    // The dying process renews nothing any more: a minute after its last word the push is the survivor's.
    now += 31 * SECOND;
    await survivor.service.keepLeases();
    await receiver.arrived('lotte', 1);
    await survivor.service.settled();
    expect(receiver.to('lotte').map((push) => push.message.title)).toEqual(['Even bewegen']);
    // Ends the hung send before the clean-up closes its instance.
    held.letGo();
  });

  it('stay with a process that lives, however long they wait, and are sent once', async () => {
    const held = heldTransport();
    const living = anotherProcess(held.transport);
    const onlooker = anotherProcess();
    await living.service.send(lotte.row.id, MESSAGE);
    // Five steps of 40 seconds add up to 200, far beyond one lease, yet each gap stays under a
    // minute. The living process has to renew before the onlooker looks; with no renewal the push
    // would be up for taking in the second step, at 80 seconds.
    for (let i = 0; i < 5; i++) {
      now += 40 * SECOND;
      await living.service.keepLeases();
      await onlooker.service.keepLeases();
    }
    held.letGo();
    await living.service.settled();
    // Two minutes without renewal would free an unfinished push. This one was sent, so its row is
    // gone and there is nothing left to take over.
    now += 120 * SECOND;
    await onlooker.service.keepLeases();
    await onlooker.service.settled();
    expect(receiver.to('lotte')).toEqual([]);
    expect(await server.ctx.sql.prepare('SELECT id FROM push_jobs').all()).toEqual([]);
  });

  it('are left to the others at once by a process that stops before its retry is due', async () => {
    const { ctx } = server;
    const stopping = createPush(ctx.config, { sql: ctx.sql, queries: ctx.queries, clock: ctx.clock }, server.app.log, {
      retryDelaysMs: [3_600_000],
      transport: async () => ({ kind: 'failed', reason: 'status 503' }),
    });
    await stopping.service.send(lotte.row.id, MESSAGE);
    const attempts = () => ctx.sql.prepare<[], { attempt: number }>('SELECT attempt FROM push_jobs').all();
    // Waits until the failed first attempt is on record. From then on the push is waiting for a
    // retry that is an hour away.
    await expect.poll(attempts).toEqual([{ attempt: 1 }]);
    // The clock does not move between closing and the next takeover, so it is the closing itself
    // that gives up the lease. The other process does not sit out the retry delay either.
    await stopping.close();
    const next = anotherProcess();
    await next.service.keepLeases();
    await receiver.arrived('lotte', 1);
    await next.service.settled();
    expect(receiver.to('lotte')).toHaveLength(1);
    expect(await attempts()).toEqual([]);
  });

  it('carry a reminder whose round claimed it in a process that then died to another process, once', async () => {
    const handed = await server.call('PUT', '/api/participants/current/reminders', {
      token: lotte.token,
      body: { daily: { hour: 7, minute: 30 }, timeZone: 'Europe/Amsterdam', notices: [] },
    });
    expect(handed.status).toBe(200);
    const held = heldTransport();
    const dying = anotherProcess(held.transport);
    const survivor = anotherProcess();
    // Moves the clock from 07:00 to 07:30 in Amsterdam, when the daily reminder falls due.
    now += 30 * 60 * SECOND;
    await dying.scheduler.tick();
    // The survivor's own round finds the slot claimed; the push itself is the dying process's until its lease runs out.
    await survivor.scheduler.tick();
    await survivor.service.keepLeases();
    expect(receiver.to('lotte')).toEqual([]);
    now += 61 * SECOND;
    await survivor.service.keepLeases();
    await receiver.arrived('lotte', 1);
    // One more round after the takeover, to show that the slot stays claimed and no second
    // reminder is made for the same morning.
    await survivor.scheduler.tick();
    await survivor.service.settled();
    expect(receiver.to('lotte').map((push) => push.message.kind)).toEqual(['reminder']);
    held.letGo();
  });
});
