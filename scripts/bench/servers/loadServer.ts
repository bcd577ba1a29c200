// A server with many participants on a running challenge, for the route load runs. Prints one line
// "BENCH_READY {url, tokens, statements}" once it listens and stops on SIGTERM; `statements` gives, per
// path in the arguments, how many SQL statements one request of the first participant ran.
// Usage: loadServer.ts <participants> [path...]
import { startLoadServer } from '../../../server/test/support/load';

const participants = Number(process.argv[2] ?? '200');
if (!Number.isSafeInteger(participants) || participants < 1) {
  console.error(`Give the number of participants, not "${process.argv[2]}".`);
  process.exit(2);
}
const paths = process.argv.slice(3);

const server = await startLoadServer(participants);

/** Counts the statements the server runs while `action` does, by wrapping the statement methods meanwhile. */
async function countStatements(action: () => Promise<unknown>): Promise<number> {
  const prototype = Object.getPrototypeOf(server.server.ctx.db.prepare('SELECT 1')) as Record<string, unknown>;
  const methods = ['get', 'all', 'run', 'iterate'] as const;
  const originals = methods.map((name) => prototype[name] as (...args: unknown[]) => unknown);
  let count = 0;
  methods.forEach((name, i) => {
    prototype[name] = function (this: unknown, ...args: unknown[]) {
      count++;
      return originals[i].apply(this, args);
    };
  });
  try {
    await action();
  } finally {
    methods.forEach((name, i) => {
      prototype[name] = originals[i];
    });
  }
  return count;
}

const statements: Record<string, number> = {};
for (const path of paths) {
  const get = async () => {
    const answer = await fetch(server.url + path, { headers: { authorization: `Bearer ${server.accessTokens[0]}` } });
    await answer.arrayBuffer();
    if (answer.status !== 200) throw new Error(`GET ${path} answered ${answer.status}.`);
  };
  // The first request fills what the server keeps in memory; the second is what every later one costs.
  await get();
  statements[path] = await countStatements(get);
}
console.log(`BENCH_READY ${JSON.stringify({ url: server.url, tokens: server.accessTokens, statements })}`);

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
