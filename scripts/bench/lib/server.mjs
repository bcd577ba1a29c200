// Starts Brisko servers for the measurements: each one its own process on a free loopback port with a
// fresh in-memory database, stopped again when the measurement is done.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { repoRoot } from '../../lib/run.mjs';
import { track } from './processes.mjs';

const startTimeoutMs = 60_000;
const stopTimeoutMs = 5_000;
const keptOutputChars = 20_000;

/**
 * A TypeScript entry point run with tsx in one process (no wrapper), so stopping it leaves nothing behind;
 * `root` is the checkout it runs in (another one, to compare with an older version).
 */
function spawnTs(entry, args, env, root = repoRoot) {
  const childEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_PATH: ':memory:',
    NODE_ENV: 'test',
    LOG_LEVEL: 'warn',
    // A secret of its own per server, so nothing is read from or written to the data folder.
    JWT_SECRET: randomBytes(32).toString('hex'),
    ...env,
  };
  // Codes must land in the development mailbox, never in a real inbox.
  delete childEnv.SMTP_URL;
  return track(
    spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
      cwd: root,
      env: childEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
}

/**
 * Runs `entry` and resolves once a line of its output matches `ready` (the match is handed to `parse`).
 * Answers { value, log, stop }.
 */
function startProcess(entry, args, env, ready, parse, timeoutMs = startTimeoutMs, root = repoRoot) {
  const child = spawnTs(entry, args, env, root);
  let output = '';
  let pending = '';
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), stopTimeoutMs);
    await exited;
    clearTimeout(timer);
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${entry} did not start within ${timeoutMs / 1000} s:\n${output}`));
    }, timeoutMs);
    const onData = (chunk) => {
      const text = chunk.toString();
      output = (output + text).slice(-keptOutputChars);
      pending += text;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const match = line.match(ready);
        if (match) {
          clearTimeout(timer);
          resolve({ value: parse(match), log: () => output, stop });
        }
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => {
      output = (output + chunk.toString()).slice(-keptOutputChars);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`${entry} exited while starting (${code ?? signal}):\n${output}`));
    });
  });
}

/**
 * The real server (server/src/main.ts) serving `appDist`; `env` adds settings such as SEED_DEMO.
 * Answers { url, log(), stop() }.
 */
export async function startBrisko({ appDist, env = {}, timeoutMs } = {}) {
  const started = await startProcess(
    'server/src/main.ts',
    [],
    { ...(appDist ? { APP_DIST: appDist } : {}), ...env },
    /Brisko draait op http:\/\/localhost:(\d+)/,
    (match) => `http://127.0.0.1:${match[1]}`,
    timeoutMs,
  );
  return { url: started.value, log: started.log, stop: started.stop };
}

/**
 * A bench server script of scripts/bench/servers that prints one line "BENCH_READY {json}"; `root` runs
 * the one of another checkout.
 */
export async function startBenchServer(name, args = [], env = {}, timeoutMs = undefined, root = repoRoot) {
  const started = await startProcess(
    join('scripts', 'bench', 'servers', name),
    args.map(String),
    env,
    /^BENCH_READY (.*)$/,
    (match) => JSON.parse(match[1]),
    timeoutMs,
    root,
  );
  return { ...started.value, log: started.log, stop: started.stop };
}
