// A server with many participants on a running challenge, for the route load runs. Prints one line
// "BENCH_READY {url, tokens, statements}" once it listens and stops on SIGTERM; `statements` gives, per
// path in the arguments, how many SQL statements one request of the first participant ran.
// Usage: loadServer.ts <participants> [path...]; DATABASE_URL puts it on that PostgreSQL database.
import pg from 'pg';
import { startLoadServer } from '../../../server/test/support/load';

const participants = Number(process.argv[2] ?? '200');
if (!Number.isSafeInteger(participants) || participants < 1) {
  console.error(`Give the number of participants, not "${process.argv[2]}".`);
  process.exit(2);
}
const paths = process.argv.slice(3);

const databaseUrl = process.env.DATABASE_URL?.trim() || null;
const server = await startLoadServer(participants, databaseUrl ? { databaseUrl } : {});

/** Counts the statements the server runs while `action` does, by wrapping the statement methods meanwhile. */
async function countStatements(action: () => Promise<unknown>): Promise<number> {
  if (databaseUrl) return countPostgresStatements(action);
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

/**
 * The same on PostgreSQL, at the driver: every query a connection sends, less the transaction's own
 * BEGIN and COMMIT, which SQLite's count does not see either.
 */
async function countPostgresStatements(action: () => Promise<unknown>): Promise<number> {
  const prototype = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
  const original = prototype.query;
  let count = 0;
  prototype.query = function (this: unknown, ...args: unknown[]) {
    const config = args[0];
    const text = typeof config === 'string' ? config : (config as { text?: string } | null)?.text;
    if (!/^\s*(BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE)\b/i.test(text ?? '')) count++;
    return original.apply(this, args);
  };
  try {
    await action();
  } finally {
    prototype.query = original;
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
