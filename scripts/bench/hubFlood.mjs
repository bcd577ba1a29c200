// A hub flood: one participant posts "sendMessage" frames back to back over the chat hub from worker
// threads, one thread bodies of 500 frames (about 60 kB, more than a POST may carry), the other bodies of
// 32 (the most a POST may carry), reconnecting whenever the server closes the connection, while this
// thread times a trivial request to the same server one after another. Beside it the same requests with
// no flood. Also counts how many of the flood's messages the server stored.
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { Api, coachEmail } from './lib/brisko.mjs';
import { startBrisko } from './lib/server.mjs';
import { median, ms, percentile, whole } from './lib/stats.mjs';

export const name = 'hub flood';
const floodMs = 10_000;
const frameCounts = [500, 32];
const trivialPath = '/algemene-voorwaarden';

/** The flooding side, run in its own thread so that its work does not delay the timed requests. */
const flooder = `
const { workerData, parentPort } = require('node:worker_threads');
const { url, token, toId, until, frames } = workerData;
const RS = '\\x1e';
const headers = { authorization: 'Bearer ' + token };
const frame = (i) => JSON.stringify({ type: 1, target: 'sendMessage',
  arguments: [JSON.stringify({ message: 'Flood ' + i + ' ' + 'x'.repeat(60), toId })] }) + RS;
const body = Array.from({ length: frames }, (_, i) => frame(i)).join('');
(async () => {
  let posts = 0, refused = 0;
  while (Date.now() < until) {
    const negotiated = await fetch(url + '/chat/negotiate?negotiateVersion=1', { method: 'POST', headers });
    if (negotiated.status !== 200) { await negotiated.text(); await new Promise((r) => setTimeout(r, 200)); continue; }
    const { connectionToken } = await negotiated.json();
    const at = url + '/chat?id=' + encodeURIComponent(connectionToken);
    await (await fetch(at, { headers })).text();
    await (await fetch(at, { method: 'POST', headers, body: JSON.stringify({ protocol: 'json', version: 1 }) + RS })).text();
    while (Date.now() < until) {
      const answer = await fetch(at, { method: 'POST', headers, body });
      await answer.text();
      posts++;
      if (answer.status !== 200) { refused++; break; }
    }
  }
  parentPort.postMessage({ posts, refused });
})();
`;

async function timeTrivial(url, durationMs) {
  const times = [];
  const until = performance.now() + durationMs;
  while (performance.now() < until) {
    const start = performance.now();
    const answer = await fetch(url + trivialPath);
    await answer.arrayBuffer();
    times.push(performance.now() - start);
  }
  return times;
}

export async function measure({ dist }) {
  const server = await startBrisko({ appDist: dist, env: { SEED_DEMO: '1' } });
  try {
    const api = new Api(server.url);
    const participant = await api.register('Vloed');
    const token = await api.signIn(participant.email);
    const coach = await api.call('GET', '/api/participants/current/coach', { token });
    await timeTrivial(server.url, 1000);
    const quiet = await timeTrivial(server.url, floodMs);

    const until = Date.now() + floodMs;
    const workers = frameCounts.map(
      (frames) =>
        new Worker(flooder, { eval: true, workerData: { url: server.url, token, toId: coach.id, until, frames } }),
    );
    const done = workers.map(
      (worker) =>
        new Promise((resolve, reject) => {
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    );
    const flooded = await timeTrivial(server.url, floodMs);
    const outcomes = await Promise.all(done);
    await Promise.all(workers.map((worker) => worker.terminate()));

    const coachToken = await api.signIn(coachEmail);
    const peer = (await api.call('GET', '/api/coach/participants', { token: coachToken })).find(
      (entry) => entry.fullName === participant.fullName,
    );
    const stored = await api.call('GET', `/api/chats/${peer.userId}?limit=500`, { token: coachToken });
    const posts = outcomes.map((outcome, i) => `${whole(outcome.posts)} posts of ${frameCounts[i]}`).join(', ');
    const p99 = percentile(flooded, 99);
    return [
      {
        figure: `Hub flood: GET ${trivialPath} one after another while one participant posts sendMessage frames over the hub back to back (${floodMs / 1000} s; ${posts} frames; ${stored.length} messages stored)`,
        value: `p99 ${ms(p99)}, median ${ms(median(flooded))} (${whole(flooded.length)} requests)`,
        baseline: `p99 ${ms(percentile(quiet, 99))}, median ${ms(median(quiet))} (no flood, same server)`,
        target: 'p99 < 20 ms',
        met: p99 < 20,
        command: 'npm run bench -- --only=flood',
      },
    ];
  } finally {
    await server.stop();
  }
}
