// The reminder rounds at scale, on databases seeded by SQL (npm run seed:load) with a daily reminder
// and a push device per participant, the daily minutes spread over the day. Pushes are encrypted and
// sent to a push service of the measurement's own on loopback, in a thread of this process.
//
// Round: at nine times of the day every schedule is planned as if the server had run until then, and
// four rounds follow 15 s apart; the figure is the longest stretch the server's event loop was blocked
// during a round, at 100,000 participants beside the same at 1,000.
// Burst: 30,000 reminders due in the same minute of the next morning (the day after the seeded
// challenge's last); a cheap GET every 10 ms from this process meanwhile, until the push service has
// received all of them, beside the same GET while nothing is due.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { repoRoot } from '../lib/run.mjs';
import { startBenchServer } from './lib/server.mjs';
import { startSink } from './lib/pushService.mjs';
import { median, ms, percentile, whole } from './lib/stats.mjs';

export const name = 'reminders';
const scale = 100_000;
const floor = 1_000;
const burst = 30_000;
const HOUR = 3_600_000;
const timesOfDay = [0.5, 3, 6, 9, 12, 15, 18, 21, 23.75];
const roundsPerTime = 4;
const probeEveryMs = 10;
const burstTimeoutMs = 5 * 60_000;
const cheapPath = '/api/push/key';

function seed(participants, file) {
  const started = performance.now();
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/bench/seedLoad.ts', String(participants), file],
    {
      cwd: repoRoot,
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`Seeding ${participants} participants failed:\n${result.stderr}`);
  return (performance.now() - started) / 1000;
}

async function post(url, path, body = {}) {
  const answer = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (answer.status !== 200) throw new Error(`POST ${path} answered ${answer.status}: ${await answer.text()}`);
  return answer.json();
}

/** Rounds at each time of the day; answers the blocked times of every round and the first one alone. */
async function rounds(server) {
  // The first round plans the seeded schedules, which carry no due moment yet (as after an upgrade).
  const first = await post(server.url, '/bench/round', { atMs: server.todayStartMs + 5_000 });
  await post(server.url, '/bench/settle');
  const blocked = [];
  for (const hours of timesOfDay) {
    const atMs = server.todayStartMs + hours * HOUR;
    await post(server.url, '/bench/plan', { atMs });
    for (let k = 1; k <= roundsPerTime; k++) {
      blocked.push((await post(server.url, '/bench/round', { atMs: atMs + k * 15_000 })).blockedMs);
    }
    await post(server.url, '/bench/settle');
  }
  return { blocked, first: first.blockedMs };
}

/** GETs the cheap path every few ms until `until()` says stop; answers their latencies. */
async function probe(url, until) {
  const agent = new Agent({ keepAlive: true, maxSockets: 32 });
  const target = new URL(cheapPath, url);
  const latencies = [];
  const inFlight = new Set();
  const one = () => {
    const sent = performance.now();
    const done = new Promise((resolve) => {
      const call = request(target, { agent }, (response) => {
        response.resume();
        response.once('end', () => {
          if (response.statusCode === 200) latencies.push(performance.now() - sent);
          resolve();
        });
      });
      call.once('error', () => resolve());
      call.end();
    });
    inFlight.add(done);
    void done.then(() => inFlight.delete(done));
  };
  while (!(await until())) {
    one();
    await new Promise((resolve) => setTimeout(resolve, probeEveryMs));
  }
  await Promise.all(inFlight);
  agent.destroy();
  return latencies;
}

async function burstRun(server, sink) {
  const idleUntil = performance.now() + 3_000;
  const idle = await probe(server.url, async () => performance.now() >= idleUntil);

  // The next morning, so that no reminder of the burst has been handled earlier that day.
  const atMs = server.todayStartMs + 34 * HOUR;
  await post(server.url, '/bench/plan', { atMs });
  const { changed, dueMs } = await post(server.url, '/bench/burst', { atMs, minute: 10 * 60 + 1, count: burst });
  const before = sink.received();
  const started = performance.now();
  let round;
  let deliveredMs;
  const during = probe(server.url, async () => {
    if (deliveredMs === undefined && sink.received() - before >= changed) deliveredMs = performance.now() - started;
    return deliveredMs !== undefined || performance.now() - started > burstTimeoutMs;
  });
  round = await post(server.url, '/bench/round', { atMs: dueMs + 1_000 });
  const latencies = await during;
  if (deliveredMs === undefined) throw new Error(`Only ${sink.received() - before} of ${changed} pushes arrived.`);
  return { idle, latencies, deliveredMs, round, changed };
}

export async function measure() {
  const folder = mkdtempSync(join(tmpdir(), 'brisko-reminders-'));
  const sink = await startSink();
  try {
    const files = { floor: join(folder, 'floor.db'), scale: join(folder, 'scale.db') };
    seed(floor, files.floor);
    const seedSeconds = seed(scale, files.scale);

    const env = { NODE_OPTIONS: '--expose-gc' };
    const floorServer = await startBenchServer('reminderServer.ts', [files.floor, sink.base], env);
    let floorRounds;
    try {
      floorRounds = await rounds(floorServer);
    } finally {
      await floorServer.stop();
    }
    const server = await startBenchServer('reminderServer.ts', [files.scale, sink.base], env);
    let scaleRounds;
    let burstResult;
    try {
      scaleRounds = await rounds(server);
      burstResult = await burstRun(server, sink);
    } finally {
      await server.stop();
    }

    const longest = Math.max(...scaleRounds.blocked);
    const p99 = percentile(burstResult.latencies, 99);
    const seconds = burstResult.deliveredMs / 1000;
    return [
      {
        figure: `Reminder round at ${whole(scale)} participants: longest blocked event loop in a round (${timesOfDay.length} times of day × ${roundsPerTime} rounds 15 s apart; database seeded by SQL in ${seedSeconds.toFixed(0)} s)`,
        value: `${ms(longest)} (median ${ms(median(scaleRounds.blocked))}; the first round, planning every seeded schedule: ${ms(scaleRounds.first)})`,
        baseline: `${ms(Math.max(...floorRounds.blocked))} (${whole(floor)} participants, same rounds)`,
        target: '≤ 20 ms',
        met: longest <= 20,
        command: 'npm run bench -- --only=reminders',
      },
      {
        figure: `Burst of ${whole(burstResult.changed)} reminders due in one minute at ${whole(scale)} participants: GET ${cheapPath} every ${probeEveryMs} ms meanwhile`,
        value: `p99 ${ms(p99)}, max ${ms(Math.max(...burstResult.latencies))}; all delivered ${seconds.toFixed(1)} s after the minute (${whole(burstResult.changed / seconds)} pushes/s); the round itself blocked at most ${ms(burstResult.round.blockedMs)}`,
        baseline: `p99 ${ms(percentile(burstResult.idle, 99))} (the same GET with nothing due)`,
        target: '≤ 50 ms',
        met: p99 <= 50,
        command: 'npm run bench -- --only=reminders',
      },
    ];
  } finally {
    await sink.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
