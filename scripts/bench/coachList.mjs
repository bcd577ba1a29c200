// The coach's lists on a server of many participants: the participant list (with each one's last
// message and unread count) and the first page of lesson executions, for a coach of 100 participants on
// a database of 100,000, beside the same on a database of 1,000. Requests one after another on one
// connection, after a few that fill what the server keeps.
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

async function timeList(url, path, token) {
  const times = [];
  let bytes = 0;
  for (let i = 0; i < runs + 5; i++) {
    const sent = performance.now();
    const answer = await fetch(url + path, {
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    });
    const body = await answer.arrayBuffer();
    if (answer.status !== 200) throw new Error(`GET ${path} answered ${answer.status}.`);
    if (i >= 5) times.push(performance.now() - sent);
    bytes = body.byteLength;
  }
  return { median: median(times), p95: percentile(times, 95), bytes };
}

export async function measure() {
  const measured = new Map();
  for (const participants of sizes) {
    const copy = await copyOf(participants);
    const server = await startBenchServer(
      'scaleServer.ts',
      [0],
      { DATABASE_PATH: copy.file, DATABASE_CHECK: 'off' },
      300_000,
    );
    try {
      for (const list of lists)
        measured.set(`${list.path} ${participants}`, await timeList(server.url, list.path, server.coach));
    } finally {
      await server.stop();
      copy.remove();
    }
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
