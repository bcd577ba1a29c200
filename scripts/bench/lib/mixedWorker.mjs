// One thread of the mixed load: its participants run sessions (see mixedSession.mjs) until the
// deadline, either back to back (think 0: a closed loop, the unread count after every step) or with a
// think time between steps and the unread count every think time beside them. Reports the latencies
// of the requests sent and answered inside the measured window, by kind, with their statuses.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { STEPS, createClient, participantSession } from './mixedSession.mjs';

const { url, participants, thinkMs, warmUpMs, durationMs } = workerData;
// Every participant's requests and its open poll each need a connection.
const client = createClient(url, participants.length * 3);
const begin = performance.now();
const measureFrom = begin + warmUpMs;
const end = measureFrom + durationMs;
const latencies = [];
const byKind = {};
const bytes = {};

function record(kind, status, ms, size) {
  const done = performance.now();
  const sent = done - ms;
  bytes[kind] = size;
  if (sent < measureFrom || done > end) return;
  latencies.push(ms);
  const entry = (byKind[kind] ??= { latencies: [], statuses: {} });
  entry.latencies.push(ms);
  entry.statuses[status] = (entry.statuses[status] ?? 0) + 1;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
/** A think time around the mean, so the participants do not march in step. */
const think = () => sleep(thinkMs * (0.5 + Math.random()));
const running = () => performance.now() < end;

async function participant(person) {
  if (thinkMs > 0) await sleep(Math.random() * thinkMs);
  while (running()) {
    const session = participantSession(client, person, record);
    let unreadLoop = null;
    let stopped = false;
    await session.start();
    if (thinkMs > 0) {
      unreadLoop = (async () => {
        while (!stopped && running()) {
          await sleep(thinkMs);
          if (!stopped && running()) await session.unread();
        }
      })();
    }
    for (const step of STEPS) {
      if (!running()) break;
      if (thinkMs > 0) await think();
      await session.step(step);
      if (thinkMs === 0) await session.unread();
    }
    stopped = true;
    await session.end();
    await unreadLoop;
  }
}

await Promise.all(participants.map(participant));
client.close();
const kinds = Object.fromEntries(
  Object.entries(byKind).map(([kind, entry]) => [
    kind,
    { latencies: Float64Array.from(entry.latencies), statuses: entry.statuses },
  ]),
);
const buffer = Float64Array.from(latencies);
parentPort.postMessage({ latencies: buffer, kinds, bytes }, [buffer.buffer]);
