// A server on a database seeded by SQL (npm run seed:load), on a clock the measurement sets, for the
// reminder rounds. Its own routes under /bench run a round at a given instant while a callback on every
// turn of the event loop records the longest stretch it was blocked, plan every schedule from an instant,
// make many reminders due in one minute, and wait for the pushes under way. Pushes go, encrypted, to
// the endpoints the seeder wrote (run with --expose-gc, so planning leaves no garbage to a round).
// Prints "BENCH_READY {url, todayStartMs}" once it listens; stops on SIGTERM.
// Usage: reminderServer.ts <database file> <push endpoint base>
import { buildServer } from '../../../server/src/app';
import { Clock } from '../../../server/src/clock';
import { nextDailyMoment } from '../../../server/src/push/localTime';
import { testConfig } from '../../../server/test/support/testServer';

const [databasePath, endpointBase] = process.argv.slice(2);
if (!databasePath || !endpointBase) {
  console.error('Usage: reminderServer.ts <database file> <push endpoint base>');
  process.exit(2);
}

let nowMs = Date.now();
const clock = new Clock(() => nowMs);
const app = await buildServer(testConfig({ databasePath, databaseCheck: 'off' }), {
  clock,
  logger: false,
  pushTickMs: 0,
  print: () => {},
});
const { ctx } = app;
// The seeder's endpoints name a host of its own; the measurement's push service listens on loopback.
ctx.db
  .prepare(`UPDATE push_devices SET endpoint = ? || substr(endpoint, instr(endpoint, '/send/') + 6)`)
  .run(endpointBase);
const today = clock.zone.wallClock(nowMs);
const todayStartMs = clock.zone.instantOf({ year: today.year, month: today.month, day: today.day, hour: 0, minute: 0 });

interface Body {
  atMs?: number;
  minute?: number;
  count?: number;
}

/**
 * Runs `work` while a callback of every turn of the event loop notes the time since the last one: the
 * longest such gap is the longest stretch anything held the loop meanwhile.
 */
async function longestBlock(work: () => Promise<unknown>): Promise<{ blockedMs: number; roundMs: number }> {
  let last = performance.now();
  let longest = 0;
  let running = true;
  const turn = () => {
    const at = performance.now();
    longest = Math.max(longest, at - last);
    last = at;
    if (running) setImmediate(turn);
  };
  setImmediate(turn);
  const started = performance.now();
  await work();
  const roundMs = performance.now() - started;
  running = false;
  turn();
  return { blockedMs: longest, roundMs };
}

app.post('/bench/round', async (request) => {
  const { atMs } = request.body as Body;
  nowMs = atMs ?? nowMs;
  return longestBlock(() => ctx.push.scheduler.tick());
});

// Every schedule planned from `atMs`, as if the server had been running all along until then.
app.post('/bench/plan', async (request) => {
  const { atMs } = request.body as Body;
  nowMs = atMs ?? nowMs;
  const rows = ctx.db
    .prepare<[], { participantId: string; dailyMinute: number; timeZone: string }>(
      `SELECT participant_id AS participantId, daily_minute AS dailyMinute, time_zone AS timeZone
       FROM reminder_schedules WHERE daily_minute IS NOT NULL`,
    )
    .all();
  const set = ctx.db.prepare('UPDATE reminder_schedules SET next_due_ms = ? WHERE participant_id = ?');
  ctx.db.transaction(() => {
    for (const row of rows) set.run(nextDailyMoment(row.dailyMinute, row.timeZone, nowMs), row.participantId);
  })();
  // What planning left behind (written pages, garbage) is this route's work, not the next round's.
  ctx.db.pragma('wal_checkpoint(TRUNCATE)');
  (globalThis as { gc?: () => void }).gc?.();
  return { planned: rows.length };
});

// `count` schedules take `minute` as their daily time, each due at its next moment after `atMs`.
app.post('/bench/burst', async (request) => {
  const { atMs, minute, count } = request.body as Body;
  nowMs = atMs ?? nowMs;
  const dueMs = nextDailyMoment(minute!, clock.zone.name, nowMs);
  const changed = ctx.db
    .prepare(
      `UPDATE reminder_schedules SET daily_minute = ?, time_zone = ?, next_due_ms = ?
       WHERE rowid IN (SELECT rowid FROM reminder_schedules ORDER BY rowid LIMIT ?)`,
    )
    .run(minute!, clock.zone.name, dueMs, count!).changes;
  return { changed, dueMs };
});

app.post('/bench/settle', async () => {
  await ctx.push.service.settled();
  return {};
});

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
console.log(`BENCH_READY ${JSON.stringify({ url: `http://127.0.0.1:${port}`, todayStartMs })}`);

const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
