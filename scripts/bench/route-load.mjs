// The checklist under load: 200 participants at once fetching today's checklist over keep-alive
// connections on loopback for 10 s, beside the same run against a trivial page of the same server.
// The load comes from worker threads of this process, the server runs alone in its own.
import { Worker } from 'node:worker_threads';
import { startBenchServer } from './lib/server.mjs';
import { ms, percentile, whole } from './lib/stats.mjs';

export const name = 'checklist load';
const participants = 200;
const threads = 4;
const warmUpMs = 2_000;
const durationMs = 10_000;
const checklistPath = '/api/participants/current/checklist';
const trivialPath = '/algemene-voorwaarden';

async function loadRun(url, path, tokens) {
  // Deals the tokens out round-robin, so each one belongs to exactly one thread: with 200 tokens
  // and 4 threads, thread 0 takes indexes 0, 4, 8 and so on, 50 in total.
  const shares = Array.from({ length: threads }, (_, i) => tokens.filter((_, j) => j % threads === i));
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL('./lib/load-worker.mjs', import.meta.url), {
            workerData: { url, path, tokens: share, warmUpMs, durationMs },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
          // Covers a thread that stops without an error event, such as through process.exit. Once
          // a message has settled the promise, a later rejection has no effect.
          worker.once('exit', (code) => {
            if (code !== 0) reject(new Error(`A load thread exited with code ${code}.`));
          });
        }),
    ),
  );
  // flatMap flattens real arrays only, so a typed array would stay a single element without
  // Array.from.
  const latencies = results.flatMap((result) => Array.from(result.latencies));
  const statuses = {};
  for (const result of results) {
    for (const [status, count] of Object.entries(result.statuses)) statuses[status] = (statuses[status] ?? 0) + count;
  }
  // Object keys are strings, hence '200' in quotes. A single other status fails the whole run
  // instead of entering the figures.
  const failures = Object.entries(statuses).filter(([status]) => status !== '200');
  if (failures.length > 0) {
    throw new Error(`GET ${path} answered ${failures.map(([status, count]) => `${count}× ${status}`).join(', ')}`);
  }
  // The divisor leaves the warm-up out: 50,000 latencies over 10 s make 5,000 per second.
  return { perSecond: latencies.length / (durationMs / 1000), p99: percentile(latencies, 99) };
}

export async function measure() {
  const server = await startBenchServer('load-server.ts', [participants]);
  try {
    // The runs follow one another, so the two routes never compete for the server.
    const checklist = await loadRun(server.url, checklistPath, server.tokens);
    const trivial = await loadRun(server.url, trivialPath, server.tokens);
    const describe = (run) => `${whole(run.perSecond)} req/s, p99 ${ms(run.p99)}`;
    return [
      {
        figure: `Checklist load: ${participants} participants at once, GET ${checklistPath}, ${durationMs / 1000} s on loopback`,
        value: `${describe(checklist)}: ${(checklist.perSecond / trivial.perSecond).toFixed(2)}× the trivial route's rate, ${(checklist.p99 / trivial.p99).toFixed(1)}× its p99`,
        baseline: `${describe(trivial)} (GET ${trivialPath}, same server, same run)`,
        target: '—',
        command: 'npm run bench',
      },
    ];
  } finally {
    // Also runs when a load run throws, so the server does not outlive the measurement.
    await server.stop();
  }
}
