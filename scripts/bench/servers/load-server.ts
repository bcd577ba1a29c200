// A server with many participants on a running challenge, for the checklist load run. Prints one line
// "BENCH_READY {url, tokens}" once it listens and stops on SIGTERM. Usage: load-server.ts <participants>
import { startLoadServer } from '../../../server/test/support/load';

const participants = Number(process.argv[2] ?? '200');
if (!Number.isSafeInteger(participants) || participants < 1) {
  console.error(`Give the number of participants, not "${process.argv[2]}".`);
  process.exit(2);
}

const server = await startLoadServer(participants);
console.log(`BENCH_READY ${JSON.stringify({ url: server.url, tokens: server.accessTokens })}`);

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
