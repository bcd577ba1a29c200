// A throwaway PostgreSQL for the tests: finds Debian's PostgreSQL (installing the `postgresql` package
// when it is missing and we are root), makes a cluster in a temporary folder, starts it on a free
// loopback port with a random password, and removes it all again when stopped.
// `node scripts/postgres.mjs` starts one and prints its URL (as BRISKO_TEST_POSTGRES_URL) until Ctrl-C;
// `node scripts/postgres.mjs -- CMD ARGS…` runs CMD with BRISKO_TEST_POSTGRES_URL set and then stops it.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { isMain } from './lib/run.mjs';

/** The bin folder of the newest PostgreSQL Debian installed, or null. */
function findBinaries() {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((name) => /^\d+$/.test(name) && fs.existsSync(path.join(root, name, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : null;
}

/** Whether Debian's PostgreSQL is installed (startPostgres installs it otherwise, as root). */
export function postgresInstalled() {
  return findBinaries() !== null;
}

function isRoot() {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

function install() {
  if (!isRoot()) {
    throw new Error(
      'PostgreSQL is not installed: install Debian\'s "postgresql" package (apt-get install postgresql).',
    );
  }
  console.log('Installing PostgreSQL (apt-get install postgresql)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
  if (!apt(['install', '-y', '--no-install-recommends', 'postgresql'])) {
    if (!apt(['update']) || !apt(['install', '-y', '--no-install-recommends', 'postgresql'])) {
      throw new Error('apt-get could not install postgresql.');
    }
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a fresh cluster and answers its URL and a stop function. PostgreSQL will not run as root, so
 * as root the cluster belongs to the `postgres` user the Debian package made.
 */
export async function startPostgres({ quiet = false } = {}) {
  let binaries = findBinaries();
  if (!binaries) {
    install();
    binaries = findBinaries();
    if (!binaries) throw new Error('PostgreSQL was installed but its programs are not in /usr/lib/postgresql.');
  }
  const asRoot = isRoot();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-pg-'));
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const passwordFile = path.join(dir, 'password');
  fs.writeFileSync(passwordFile, password, { mode: 0o600 });
  if (asRoot) execFileSync('chown', ['-R', 'postgres:postgres', dir]);
  const as = (program, args) => {
    const file = path.join(binaries, program);
    const [command, commandArgs] = asRoot ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
    execFileSync(command, commandArgs, { stdio: quiet ? 'ignore' : ['ignore', 'ignore', 'inherit'], cwd: dir });
  };
  const user = 'brisko';
  as('initdb', [
    '-D',
    data,
    '-U',
    user,
    `--pwfile=${passwordFile}`,
    '--auth=scram-sha-256',
    '--encoding=UTF8',
    '--locale=C.UTF-8',
  ]);
  fs.rmSync(passwordFile);
  const port = await freePort();
  // A test cluster: durability traded for speed, room for every test server's pool.
  const settings = [
    `port=${port}`,
    "listen_addresses='127.0.0.1'",
    `unix_socket_directories='${dir}'`,
    'max_connections=400',
    'fsync=off',
    'synchronous_commit=off',
    'full_page_writes=off',
    'shared_buffers=128MB',
  ];
  fs.appendFileSync(path.join(data, 'postgresql.conf'), `\n${settings.join('\n')}\n`);
  as('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-t', '60', 'start']);
  const url = `postgresql://${user}:${password}@127.0.0.1:${port}/postgres`;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Already gone: the folder goes all the same.
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  // A run that stops early (a failing step, Ctrl-C) leaves no cluster behind.
  process.once('exit', stop);
  return { url, stop };
}

if (isMain(import.meta.url)) {
  const dashes = process.argv.indexOf('--');
  const command = dashes === -1 ? [] : process.argv.slice(dashes + 1);
  const { url } = await startPostgres();
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
  if (command.length === 0) {
    console.log(`BRISKO_TEST_POSTGRES_URL=${url}`);
    console.log('PostgreSQL runs until Ctrl-C.');
    setInterval(() => {}, 1 << 30);
  } else {
    const result = spawnSync(command[0], command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, BRISKO_TEST_POSTGRES_URL: url },
    });
    process.exit(result.status ?? 1);
  }
}
