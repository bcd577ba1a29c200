// One load-generating thread: each of its participants keeps one keep-alive connection busy with GET
// `path` until the deadline, and the thread reports the latencies of the requests after the warm-up.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { url, path, tokens, warmUpMs, durationMs } = workerData;
const target = new URL(path, url);
const agent = new Agent({ keepAlive: true, maxSockets: tokens.length, maxFreeSockets: tokens.length });

function get(token) {
  return new Promise((resolve) => {
    const call = request(
      target,
      { agent, method: 'GET', headers: { authorization: `Bearer ${token}`, accept: 'application/json' } },
      (response) => {
        response.resume();
        response.once('end', () => resolve(response.statusCode));
        response.once('error', () => resolve(0));
      },
    );
    call.once('error', () => resolve(0));
    call.end();
  });
}

const start = performance.now();
const measureFrom = start + warmUpMs;
const end = measureFrom + durationMs;
const latencies = [];
const statuses = {};
let firstStart = Infinity;
let lastEnd = 0;

async function participant(token) {
  for (;;) {
    const sent = performance.now();
    if (sent >= end) return;
    const status = await get(token);
    const done = performance.now();
    // Only requests sent and answered inside the measured window count.
    if (sent >= measureFrom && done <= end) {
      latencies.push(done - sent);
      statuses[status] = (statuses[status] ?? 0) + 1;
      firstStart = Math.min(firstStart, sent);
      lastEnd = Math.max(lastEnd, done);
    }
  }
}

await Promise.all(tokens.map(participant));
agent.destroy();
const buffer = Float64Array.from(latencies);
parentPort.postMessage({ latencies: buffer, statuses, windowMs: durationMs }, [buffer.buffer]);
