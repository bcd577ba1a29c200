// The mixed load on a server of 100,000 participants: participants doing what the app does (a start with
// its refresh and first loads and the chat hub's connection, today's checklist, a tick, an activity read
// and answered, a chat message over REST and over the hub, the unread count beside it), against a bare
// Fastify floor answering the same paths with bodies of the same sizes. Two runs on each, the floor
// right after Brisko: a closed loop (64 participants, no think time) for the rate, and 3,000
// participants with a 3 s think time for the latency; then the latter once more on a server of its own
// with the reminder scheduler on and 2,000 reminders due during it, their pushes sent to a push service
// on loopback. Load from worker threads of this process.
import { Worker } from 'node:worker_threads';
import { startSink } from './lib/pushService.mjs';
import { copyOf } from './lib/scaleDatabase.mjs';
import { STEPS, createClient, participantSession } from './lib/mixedSession.mjs';
import { startBenchServer } from './lib/server.mjs';
import { ms, percentile, whole } from './lib/stats.mjs';

export const name = 'mixed load at scale';
const seeded = 100_000;
const threads = 4;
const closed = { participants: 64, thinkMs: 0, warmUpMs: 3_000, durationMs: 10_000 };
const thinking = { participants: 3_000, thinkMs: 3_000, warmUpMs: 6_000, durationMs: 20_000 };
/** Reminders due in one moment of the run with the scheduler on (participants outside the load). */
const reminderBurst = 2_000;
const rateTarget = 0.3;
const p99TargetMs = 50;

/** One session of one participant, one request at a time: every answer must succeed; answers their sizes. */
async function probe(url, participant) {
  const client = createClient(url, 4);
  const sizes = {};
  const session = participantSession(client, participant, (kind, status, _ms, bytes) => {
    if (status < 200 || status > 299) throw new Error(`The probe's ${kind} answered ${status}.`);
    sizes[kind] = { status, bytes };
  });
  try {
    await session.start();
    for (const step of STEPS) await session.step(step);
    await session.unread();
    await session.end();
  } finally {
    client.close();
  }
  return sizes;
}

async function loadRun(url, participants, settings) {
  const shares = Array.from({ length: threads }, (_, i) => participants.filter((_, j) => j % threads === i));
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL('./lib/mixedWorker.mjs', import.meta.url), {
            workerData: { ...settings, url, participants: share },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
          worker.once('exit', (code) => {
            if (code !== 0) reject(new Error(`A load thread exited with code ${code}.`));
          });
        }),
    ),
  );
  const latencies = results.flatMap((result) => Array.from(result.latencies));
  const kinds = {};
  for (const result of results) {
    for (const [kind, entry] of Object.entries(result.kinds)) {
      const into = (kinds[kind] ??= { latencies: [], statuses: {} });
      into.latencies.push(...entry.latencies);
      for (const [status, count] of Object.entries(entry.statuses))
        into.statuses[status] = (into.statuses[status] ?? 0) + count;
    }
  }
  const failures = Object.entries(kinds).flatMap(([kind, entry]) =>
    Object.entries(entry.statuses)
      .filter(([status]) => Number(status) < 200 || Number(status) > 299)
      .map(([status, count]) => `${count}× ${status} on ${kind}`),
  );
  if (failures.length > 0) throw new Error(`The mixed load got ${failures.join(', ')}.`);
  const p50 = (kind) => percentile(kinds[kind]?.latencies ?? [], 50);
  return {
    perSecond: latencies.length / (settings.durationMs / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    startP50: p50('start'),
  };
}

/** A server of its own on a copy of the seeded file; `env` adds to the settings of every run. */
async function scaleServer(count, env) {
  const copy = await copyOf(seeded);
  try {
    const server = await startBenchServer(
      'scaleServer.ts',
      [count],
      // The closed loop packs a participant's minutes into moments, so the per-user limits are lifted.
      {
        DATABASE_PATH: copy.file,
        DATABASE_CHECK: 'off',
        HUB_NEGOTIATE_RATE_LIMIT: '1000000',
        CHAT_RATE_LIMIT: '1000000',
        ...env,
      },
      300_000,
    );
    return {
      ...server,
      async stop() {
        await server.stop();
        copy.remove();
      },
    };
  } catch (error) {
    copy.remove();
    throw error;
  }
}

/** The think-time run with the reminder rounds on; answers it with the pushes delivered meanwhile. */
async function withReminders() {
  const sink = await startSink();
  let server = null;
  try {
    // Due once the counted window has begun; a round every 15 s hands them over.
    server = await scaleServer(thinking.participants, {
      BENCH_PUSH_BASE: sink.base,
      BENCH_BURST: `${reminderBurst}:${thinking.warmUpMs + 2_000}`,
    });
    const before = sink.received();
    const run = await loadRun(server.url, server.participants, thinking);
    return { ...run, pushes: sink.received() - before };
  } finally {
    await server?.stop();
    await sink.close();
  }
}

export async function measure() {
  const count = thinking.participants + closed.participants + 1;
  // The first runs leave the reminder rounds out, so their figures hold the request path alone.
  const brisko = await scaleServer(count, { BENCH_REMINDERS: '0' });
  let floor = null;
  try {
    const people = brisko.participants;
    // Each token pair is used by one run only: a refresh token is good once.
    const forThinking = people.slice(0, thinking.participants);
    const forClosed = people.slice(thinking.participants, thinking.participants + closed.participants);
    const sizes = await probe(brisko.url, people[count - 1]);
    floor = await startBenchServer('floorServer.mjs', [JSON.stringify(sizes)]);

    const closedBrisko = await loadRun(brisko.url, forClosed, closed);
    const closedFloor = await loadRun(floor.url, forClosed, closed);
    const thinkBrisko = await loadRun(brisko.url, forThinking, thinking);
    const thinkFloor = await loadRun(floor.url, forThinking, thinking);
    await floor.stop();
    floor = null;
    await brisko.stop();
    const reminding = await withReminders();

    const share = closedBrisko.perSecond / closedFloor.perSecond;
    const rate = (run) => `${whole(run.perSecond)} req/s, p50 ${ms(run.p50)}, p99 ${ms(run.p99)}`;
    return [
      {
        figure: `Mixed load, closed loop: ${closed.participants} participants without think time, ${whole(seeded)} on the server (reminders idle), ${closed.durationMs / 1000} s on loopback`,
        value: `${rate(closedBrisko)}: ${share.toFixed(2)}× the floor's rate; the start p50 ${ms(closedBrisko.startP50)}`,
        baseline: `${rate(closedFloor)} (bare Fastify, same paths and body sizes, run right after)`,
        target: `≥ ${rateTarget} × the floor's rate`,
        met: share >= rateTarget,
        command: 'npm run bench',
      },
      {
        figure: `Mixed load: ${whole(thinking.participants)} participants with a ${thinking.thinkMs / 1000} s think time, ${whole(seeded)} on the server (reminders idle), ${thinking.durationMs / 1000} s on loopback`,
        value: `${rate(thinkBrisko)}; the start p50 ${ms(thinkBrisko.startP50)}`,
        baseline: `${rate(thinkFloor)} (bare Fastify, same paths and body sizes, run right after)`,
        target: `p99 ≤ ${ms(p99TargetMs)}`,
        met: thinkBrisko.p99 <= p99TargetMs,
        command: 'npm run bench',
      },
      {
        figure: `Mixed load: ${whole(thinking.participants)} participants with a ${thinking.thinkMs / 1000} s think time, ${whole(seeded)} on the server, the reminder scheduler on (a round every 15 s; ${whole(reminderBurst)} reminders due at one moment of the run, their pushes sent to a push service on loopback), ${thinking.durationMs / 1000} s on loopback`,
        value: `${rate(reminding)}; the start p50 ${ms(reminding.startP50)}; ${whole(reminding.pushes)} pushes delivered meanwhile`,
        baseline: `${rate(thinkBrisko)} (the same with the scheduler idle, the run before)`,
        target: `p99 ≤ ${ms(p99TargetMs)}`,
        met: reminding.p99 <= p99TargetMs,
        command: 'npm run bench',
      },
    ];
  } finally {
    await floor?.stop();
    await brisko.stop();
  }
}
