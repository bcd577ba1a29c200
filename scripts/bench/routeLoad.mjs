// The routes the app calls at start and every few seconds, under load: 200 participants at once over
// keep-alive connections on loopback for 10 s per route, each run followed by the same run against a
// trivial page of the same server, so whatever else loads the machine weighs on both alike.
// The load comes from worker threads of this process, the server runs alone in its own.
import { Worker } from 'node:worker_threads';
import { startBenchServer } from './lib/server.mjs';
import { ms, percentile, whole } from './lib/stats.mjs';

export const name = 'route load';
const participants = 200;
const threads = 4;
const warmUpMs = 2_000;
const durationMs = 10_000;
const trivialPath = '/algemene-voorwaarden';
/** Each route with what its answer is for and the least share of the trivial route's rate it must keep. */
const routes = [
  { path: '/api/participants/current/checklist', what: "today's checklist", target: 0.5 },
  { path: '/api/subscriptions/program/available', what: 'the subscription' },
  { path: '/api/participants/current', what: 'the participant' },
  { path: '/api/chats/unread/count', what: 'the unread count', target: 0.6 },
  { path: '/api/participants/current/challenge/popups/today', what: "the day's popups" },
];

async function loadRun(url, path, tokens) {
  const shares = Array.from({ length: threads }, (_, i) => tokens.filter((_, j) => j % threads === i));
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL('./lib/loadWorker.mjs', import.meta.url), {
            workerData: { url, path, tokens: share, warmUpMs, durationMs },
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
  const statuses = {};
  for (const result of results) {
    for (const [status, count] of Object.entries(result.statuses)) statuses[status] = (statuses[status] ?? 0) + count;
  }
  const failures = Object.entries(statuses).filter(([status]) => status !== '200');
  if (failures.length > 0) {
    throw new Error(`GET ${path} answered ${failures.map(([status, count]) => `${count}× ${status}`).join(', ')}`);
  }
  return { perSecond: latencies.length / (durationMs / 1000), p99: percentile(latencies, 99) };
}

export async function measure() {
  const server = await startBenchServer('loadServer.ts', [participants, ...routes.map((route) => route.path)]);
  try {
    const describe = (run) => `${whole(run.perSecond)} req/s, p99 ${ms(run.p99)}`;
    const rows = [];
    for (const route of routes) {
      const measured = await loadRun(server.url, route.path, server.tokens);
      const trivial = await loadRun(server.url, trivialPath, server.tokens);
      const share = measured.perSecond / trivial.perSecond;
      const count = server.statements[route.path];
      rows.push({
        figure: `Load: ${participants} participants at once, GET ${route.path} (${route.what}), ${durationMs / 1000} s on loopback`,
        value: `${describe(measured)}: ${share.toFixed(2)}× the trivial route's rate, ${(measured.p99 / trivial.p99).toFixed(1)}× its p99; ${count} SQL statement${count === 1 ? '' : 's'} per request`,
        baseline: `${describe(trivial)} (GET ${trivialPath}, same server, run right after)`,
        target: route.target === undefined ? '—' : `≥ ${route.target} × the trivial rate`,
        ...(route.target === undefined ? {} : { met: share >= route.target }),
        command: 'npm run bench',
      });
    }
    return rows;
  } finally {
    await server.stop();
  }
}
