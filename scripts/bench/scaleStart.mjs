// The server's start on a database of 100,000 participants (1.9 GB): from starting the process to its
// port open and to its first answer, beside the same start on a database of 1,000. Each start runs
// `npm start`'s server (server/src/main.ts) on a copy of the seeded file, with its default settings.
import { performance } from 'node:perf_hooks';
import { copyOf } from './lib/scaleDatabase.mjs';
import { startBrisko } from './lib/server.mjs';
import { median, ms, whole } from './lib/stats.mjs';

export const name = 'start at scale';
const sizes = [1_000, 100_000];
const runs = 3;
const targetMs = 2_000;

async function firstAnswer(url) {
  for (;;) {
    try {
      const answer = await fetch(`${url}/api/chats/unread/count`);
      await answer.arrayBuffer();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

async function startOnce(participants) {
  const copy = await copyOf(participants);
  try {
    const started = performance.now();
    const server = await startBrisko({ env: { DATABASE_PATH: copy.file }, timeoutMs: 300_000 });
    const listening = performance.now();
    await firstAnswer(server.url);
    const answered = performance.now();
    await server.stop();
    return { port: listening - started, answer: answered - started };
  } finally {
    copy.remove();
  }
}

export async function measure() {
  const results = new Map();
  for (const participants of sizes) {
    const list = [];
    for (let i = 0; i < runs; i++) list.push(await startOnce(participants));
    results.set(participants, { port: median(list.map((r) => r.port)), answer: median(list.map((r) => r.answer)) });
  }
  const big = results.get(sizes[1]);
  const small = results.get(sizes[0]);
  const describe = (r) => `port open after ${ms(r.port)}, first answer after ${ms(r.answer)}`;
  return [
    {
      figure: `Server start on a database of ${whole(sizes[1])} participants (1.9 GB), process start → port open (median of ${runs})`,
      value: describe(big),
      baseline: `${describe(small)} (${whole(sizes[0])} participants)`,
      target: `≤ ${ms(targetMs)} to the open port`,
      met: big.port <= targetMs,
      command: 'npm run bench',
    },
  ];
}
