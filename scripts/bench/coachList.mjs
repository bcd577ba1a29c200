// The coach's lists on a server of many participants: the participant list (with each one's last
// message and unread count) and the first page of lesson executions, for a coach of 100 participants on
// a database of 100,000, beside the same on a database of 1,000. Requests one after another on one
// connection, after a few that fill what the server keeps; the two servers run at once and are asked in turn.
import { performance } from 'node:perf_hooks';
import { copyOf } from './lib/scaleDatabase.mjs';
import { startBenchServer } from './lib/server.mjs';
import { median, ms, percentile, whole } from './lib/stats.mjs';

export const name = 'coach list at scale';
const sizes = [1_000, 100_000];
const runs = 100;
const lists = [
  {
    path: '/api/coach/participants',
    what: "the coach's participant list (100 participants, last message, unread count)",
    target: 2,
  },
  { path: '/api/coach/executions', what: "the coach's lesson executions (first page, newest first)" },
];

async function timed(url, path, token) {
  const sent = performance.now();
  const answer = await fetch(url + path, { headers: { authorization: `Bearer ${token}`, accept: 'application/json' } });
  const body = await answer.arrayBuffer();
  if (answer.status !== 200) throw new Error(`GET ${path} answered ${answer.status}.`);
  return { ms: performance.now() - sent, bytes: body.byteLength };
}

/** Both servers run at once and are asked in turn, so whatever else loads the machine weighs on both alike. */
async function timeLists(servers, path) {
  const times = servers.map(() => []);
  const bytes = servers.map(() => 0);
  for (let i = 0; i < runs + 5; i++) {
    for (const [k, server] of servers.entries()) {
      const { ms, bytes: size } = await timed(server.url, path, server.coach);
      if (i >= 5) times[k].push(ms);
      bytes[k] = size;
    }
  }
  return times.map((list, k) => ({ median: median(list), p95: percentile(list, 95), bytes: bytes[k] }));
}

export async function measure() {
  const measured = new Map();
  const copies = [];
  const servers = [];
  try {
    for (const participants of sizes) {
      const copy = await copyOf(participants);
      copies.push(copy);
      servers.push(
        await startBenchServer('scaleServer.ts', [0], { DATABASE_PATH: copy.file, DATABASE_CHECK: 'off' }, 300_000),
      );
    }
    for (const list of lists) {
      const [small, big] = await timeLists(servers, list.path);
      measured.set(`${list.path} ${sizes[0]}`, small);
      measured.set(`${list.path} ${sizes[1]}`, big);
    }
  } finally {
    for (const server of servers) await server.stop();
    for (const copy of copies) copy.remove();
  }
  const describe = (run) => `median ${ms(run.median)}, p95 ${ms(run.p95)}, ${whole(run.bytes / 1000)} kB`;
  return lists.map((list) => {
    const big = measured.get(`${list.path} ${sizes[1]}`);
    const small = measured.get(`${list.path} ${sizes[0]}`);
    const share = big.median / small.median;
    return {
      figure: `GET ${list.path}: ${list.what}, ${whole(sizes[1])} participants on the server (median of ${runs})`,
      value: `${describe(big)} (${share.toFixed(2)}× the time at ${whole(sizes[0])})`,
      baseline: `${describe(small)} (${whole(sizes[0])} participants on the server)`,
      target: list.target === undefined ? '—' : `≤ ${list.target} × the time at ${whole(sizes[0])}`,
      ...(list.target === undefined ? {} : { met: share <= list.target }),
      command: 'npm run bench',
    };
  });
}
