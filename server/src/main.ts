// Starts the reference server and stops it cleanly on SIGINT or SIGTERM.
import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import { loadConfig, maskedDatabaseUrl } from './config';
import { lanAddresses, listensEverywhere } from './network';
import { vapidSubjectWarning } from './push';
import { DEFAULT_COACH_EMAIL } from './seed';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildServer(config);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close();
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      throw new Error(
        `Poort ${config.port} op ${config.host} is al in gebruik (door een andere Brisko of een ander programma). ` +
          `Kies een vrije poort met de instelling PORT, bijvoorbeeld: PORT=${config.port + 1} npm start`,
        { cause: error },
      );
    }
    if (code === 'EADDRNOTAVAIL') {
      throw new Error(`Dit apparaat heeft het adres ${config.host} niet. Pas de instelling HOST aan.`, {
        cause: error,
      });
    }
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const scheme = config.tlsCert ? 'https' : 'http';
  console.log(`Brisko draait op ${scheme}://localhost:${port}`);
  // The address without its password: this line ends up in logs.
  if (config.databaseUrl) console.log(`Gegevens in PostgreSQL: ${maskedDatabaseUrl(config.databaseUrl)}`);
  if (listensEverywhere(config.host)) {
    for (const address of lanAddresses()) console.log(`In het netwerk: ${scheme}://${address}:${port}`);
    if (scheme === 'http') {
      console.log(
        'Een telefoon installeert de app, houdt haar offline bij en krijgt pushberichten alleen via HTTPS: ' +
          'zet TLS_CERT en TLS_KEY, of zet er een proxy met HTTPS voor (zie "Running it for real" in de README).',
      );
    }
  }
  const subjectWarning = vapidSubjectWarning(config);
  if (subjectWarning) console.warn(subjectWarning);
  if (!config.production) {
    console.log(`Inlogcodes verschijnen hier in de console en op ${scheme}://localhost:${port}/dev/mailbox`);
    console.log(`Coachconsole: ${scheme}://localhost:${port}/coach — log in als ${DEFAULT_COACH_EMAIL}`);
    console.log(`Pushberichten (ook zonder bereikbare pushdienst): ${scheme}://localhost:${port}/dev/push-outbox`);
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
