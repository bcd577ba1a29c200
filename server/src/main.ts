// Starts the reference server and stops it cleanly on SIGINT or SIGTERM.
import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import { loadConfig } from './config';
import { DEFAULT_COACH_EMAIL } from './seed';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildServer(config);
  await app.listen({ port: config.port, host: config.host });
  const { port } = app.server.address() as AddressInfo;
  console.log(`Brisko draait op http://localhost:${port}`);
  if (!config.production) {
    console.log(`Inlogcodes verschijnen hier in de console en op http://localhost:${port}/dev/mailbox`);
    console.log(`Coachconsole: http://localhost:${port}/coach — log in als ${DEFAULT_COACH_EMAIL}`);
    console.log(`Pushberichten (ook zonder bereikbare pushdienst): http://localhost:${port}/dev/push-outbox`);
  }

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second signal means the user does not want to wait.
      process.exit(1);
    }
    stopping = true;
    app.log.info(`${signal} received, shutting down`);
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
