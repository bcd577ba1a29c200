// The routes the app calls at start and every few seconds, under load: 200 participants at once over
// keep-alive connections on loopback for 10 s per route, each run followed by the same run against a
// trivial page of the same server, so whatever else loads the machine weighs on both alike.
// The load comes from worker threads of this process, the server runs alone in its own. Where
// PostgreSQL is installed, each route is measured again on a throwaway cluster (scripts/postgres.mjs),
// its row right under SQLite's.
import { Worker } from 'node:worker_threads';
import { postgresInstalled, startPostgres } from '../postgres.mjs';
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

/**
 * The servers measured side by side, each route on each in turn (so the machine's load weighs on all
 * alike): this checkout on SQLite; on PostgreSQL where it is installed (a throwaway cluster, whose first
 * database serves); and an older checkout on SQLite when BRISKO_BENCH_BEFORE names its folder, for
 * a comparison of the SQLite rows with that version's (those rows are printed, not for the README).
 */
async function startServers() {
  const args = [participants, ...routes.map((route) => route.path)];
  const servers = [{ engine: 'SQLite', server: await startBenchServer('loadServer.ts', args) }];
  const stops = [() => servers[0].server.stop()];
  try {
    if (postgresInstalled()) {
      const cluster = await startPostgres({ quiet: true });
      stops.push(() => cluster.stop());
      const server = await startBenchServer('loadServer.ts', args, { DATABASE_URL: cluster.url });
      stops.push(() => server.stop());
      servers.push({ engine: 'PostgreSQL', server });
    } else {
      console.log('  PostgreSQL is not installed: its rows are left out (apt-get install postgresql).');
    }
    const before = process.env.BRISKO_BENCH_BEFORE?.trim();
    if (before) {
      const server = await startBenchServer('loadServer.ts', args, {}, undefined, before);
      stops.push(() => server.stop());
      servers.push({ engine: 'before', server, label: before });
    }
  } catch (error) {
    await stopAll(stops);
    throw error;
  }
  return { servers, stop: () => stopAll(stops) };
}

async function stopAll(stops) {
  for (const stop of stops.reverse()) await stop();
}

function figureOf(engine, route, label) {
  const where = { SQLite: '', PostgreSQL: ' on PostgreSQL', before: ` on SQLite, the checkout in ${label}` }[engine];
  return `Load${where}: ${participants} participants at once, GET ${route.path} (${route.what}), ${durationMs / 1000} s on loopback`;
}

export async function measure() {
  const { servers, stop } = await startServers();
  try {
    const describe = (run) => `${whole(run.perSecond)} req/s, p99 ${ms(run.p99)}`;
    const rows = [];
    for (const route of routes) {
      let sqliteRate;
      for (const { engine, server, label } of servers) {
        const measured = await loadRun(server.url, route.path, server.tokens);
        const trivial = await loadRun(server.url, trivialPath, server.tokens);
        const share = measured.perSecond / trivial.perSecond;
        const count = server.statements[route.path];
        if (engine === 'SQLite') sqliteRate = measured.perSecond;
        const compared = {
          SQLite: '',
          PostgreSQL: `; ${(measured.perSecond / sqliteRate).toFixed(2)}× the rate on SQLite`,
          before: `; this checkout's rate is ${(sqliteRate / measured.perSecond).toFixed(2)}× this`,
        }[engine];
        // The shares are held on the embedded database; PostgreSQL's rows say what moving costs.
        const held = engine === 'SQLite' && route.target !== undefined;
        rows.push({
          figure: figureOf(engine, route, label),
          value: `${describe(measured)}: ${share.toFixed(2)}× the trivial route's rate, ${(measured.p99 / trivial.p99).toFixed(1)}× its p99; ${count} SQL statement${count === 1 ? '' : 's'} per request${compared}`,
          baseline: `${describe(trivial)} (GET ${trivialPath}, same server, run right after)`,
          target: held ? `≥ ${route.target} × the trivial rate` : '—',
          ...(held ? { met: share >= route.target } : {}),
          command:
            engine === 'before' ? `BRISKO_BENCH_BEFORE=${label} npm run bench -- --only="route load"` : 'npm run bench',
        });
      }
    }
    return rows;
  } finally {
    await stop();
  }
}
