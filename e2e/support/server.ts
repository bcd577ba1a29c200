// The `test` of the browser journeys: every test file gets a real Brisko server of its own, on a free
// port with a fresh in-memory database, serving the built app from the same origin.
import { test as base } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appDist = join(repoRoot, 'app', 'dist');

/** Extra environment for the server, e.g. `{ ACCESS_TOKEN_TTL: '3' }`; set with `test.use({ serverEnv })`. */
export type ServerEnv = Record<string, string>;

const startTimeoutMs = 30_000;
const stopTimeoutMs = 5_000;
const keptOutputChars = 20_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One running server process. `restart` keeps the port, so pages and their stored sign-in stay put. */
export class BriskoServer {
  private process: ChildProcess | undefined;
  private output = '';
  private exited: Promise<void> = Promise.resolve();
  private env: ServerEnv;

  private constructor(
    readonly port: number,
    env: ServerEnv,
  ) {
    this.env = env;
  }

  static async start(env: ServerEnv): Promise<BriskoServer> {
    const server = new BriskoServer(await freePort(), env);
    await server.spawn();
    return server;
  }

  get baseURL(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** What the server printed (the tail), for diagnosing a failed start or test. */
  get log(): string {
    return this.output;
  }

  /** Stops the process and starts a new one on the same port; `env` replaces the extra settings given. */
  async restart(env: ServerEnv = {}): Promise<void> {
    await this.stop();
    this.env = { ...this.env, ...env };
    await this.spawn();
  }

  async stop(): Promise<void> {
    const child = this.process;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const stopped = await Promise.race([this.exited.then(() => true), sleep(stopTimeoutMs).then(() => false)]);
    if (!stopped) {
      child.kill('SIGKILL');
      await this.exited;
    }
  }

  private async spawn(): Promise<void> {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(this.port),
      HOST: '127.0.0.1',
      DATABASE_PATH: ':memory:',
      APP_DIST: appDist,
      NODE_ENV: 'test',
      // A secret of its own per server, so nothing is read from or written to the data folder.
      JWT_SECRET: randomBytes(32).toString('hex'),
      ...this.env,
    };
    // Codes must land in the development mailbox, never in a real inbox.
    delete env.SMTP_URL;
    // One process (no tsx wrapper), so stopping it leaves nothing behind.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.process = child;
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString()).slice(-keptOutputChars);
      if (process.env.BRISKO_E2E_LOG) process.stderr.write(chunk);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    await this.waitUntilAnswering(child);
  }

  private async waitUntilAnswering(child: ChildProcess): Promise<void> {
    const deadline = Date.now() + startTimeoutMs;
    while (Date.now() < deadline) {
      if (child.exitCode !== null || child.signalCode !== null) {
        throw new Error(
          `The server exited while starting (code ${child.exitCode ?? child.signalCode}):\n${this.output}`,
        );
      }
      try {
        // Any answer means it listens; the status is the tests' business.
        await fetch(`${this.baseURL}/algemene-voorwaarden`);
        return;
      } catch {
        await sleep(100);
      }
    }
    await this.stop();
    throw new Error(`The server did not answer within ${startTimeoutMs / 1000} s:\n${this.output}`);
  }
}

/** Holds the worker's server and replaces it when a new test file or other settings need a fresh one. */
class ServerSlot {
  private current: { server: BriskoServer; key: string } | undefined;

  async serverFor(file: string, env: ServerEnv): Promise<BriskoServer> {
    const key = JSON.stringify([file, env]);
    if (this.current?.key === key) return this.current.server;
    await this.stop();
    const server = await BriskoServer.start(env);
    this.current = { server, key };
    return server;
  }

  /** Forget the server, so the next test starts a fresh one (used after a test restarted it). */
  async discard(): Promise<void> {
    await this.stop();
  }

  async stop(): Promise<void> {
    const running = this.current;
    this.current = undefined;
    await running?.server.stop();
  }
}

interface ServerRestart {
  restart(env?: ServerEnv): Promise<void>;
}

export const test = base.extend<
  { serverEnv: ServerEnv; server: Pick<BriskoServer, 'baseURL' | 'port' | 'log'> & ServerRestart },
  { serverSlot: ServerSlot }
>({
  // A test option, so a describe group can ask for its own settings; its server then starts fresh.
  serverEnv: [{}, { option: true }],
  serverSlot: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const slot = new ServerSlot();
      await use(slot);
      await slot.stop();
    },
    { scope: 'worker' },
  ],
  server: async ({ serverSlot, serverEnv }, use, testInfo) => {
    const server = await serverSlot.serverFor(testInfo.file, serverEnv);
    let restarted = false;
    await use({
      baseURL: server.baseURL,
      port: server.port,
      get log() {
        return server.log;
      },
      restart: async (env) => {
        restarted = true;
        await server.restart(env);
      },
    });
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('server-log', { body: server.log, contentType: 'text/plain' });
    }
    // A restarted server is no longer the one the file's other tests expect.
    if (restarted) await serverSlot.discard();
  },
  baseURL: async ({ server }, use) => {
    await use(server.baseURL);
  },
});

export { expect } from '@playwright/test';

/** Journeys through the app need the build that `npm test` makes before Playwright runs. */
export function requireBuiltApp(): void {
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error(`No built app in ${appDist}: run \`npm run build -w app\` (npm test does it for you).`);
  }
}
