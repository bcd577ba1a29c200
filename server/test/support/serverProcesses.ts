// Real server processes (`server/src/main.ts`, each on a free port) on one database, for what only
// several processes show: a write through one seen by the other, a message crossing between them,
// work done once among them, and one of them killed outright.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import webpush from 'web-push';
import { Clock } from '../../src/clock';
import { deriveKey } from '../../src/auth/secret';
import { TokenService } from '../../src/auth/tokens';
import type { Role } from '../../src/db/queries';
import { callServer } from './testServer';
import type { Answer, CallOptions } from './testServer';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const READY = /Brisko draait op https?:\/\/localhost:(\d+)/;
/** tsx compiles the server on each start; on a busy machine that takes a while. */
const START_TIMEOUT_MS = 60_000;

export interface ServerProcess {
  readonly name: string;
  readonly url: string;
  readonly pid: number;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** Everything the process wrote, for a failure's message. */
  output(): string;
  /** Ends it at once, as a machine that fails would: no shutdown, no last writes. */
  kill(): Promise<void>;
  /** SIGTERM, and the clean stop that follows. */
  stop(): Promise<void>;
  readonly exited: Promise<number | null>;
}

export interface ProcessGroup {
  processes: ServerProcess[];
  /** Tokens signed with the group's own secret, outside any sign-in (as a load run has them). */
  tokenFor(user: { id: string; role: Role; tokenVersion?: number }): Promise<string>;
  /**
   * Signs in through one process by a mailed code, as the app does; answers the tokens and the user id.
   * Once per address: a second code within the resend pause would not be mailed, and the tokens serve
   * on every process alike.
   */
  signIn(through: ServerProcess, email: string): Promise<{ id: string; accessToken: string; refreshToken: string }>;
  close(): Promise<void>;
}

export interface GroupOptions {
  /** The database every process uses, e.g. `{ DATABASE_URL: 'postgres://…' }`. */
  database: Record<string, string>;
  count?: number;
  /** Settings for every process on top of the group's own. */
  env?: Record<string, string>;
}

/**
 * Starts the processes one after another (the first seeds the demo, the others find it), all with the
 * same secret and VAPID keys, as processes behind one proxy must have.
 */
export async function startProcessGroup(options: GroupOptions): Promise<ProcessGroup> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-processes-'));
  const secret = randomBytes(36).toString('base64url');
  const vapid = webpush.generateVAPIDKeys();
  const shared: Record<string, string> = {
    HOST: '127.0.0.1',
    PORT: '0',
    JWT_SECRET: secret,
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
    ACCESS_TOKEN_TTL: '3600',
    LOG_LEVEL: 'warn',
    APP_DIST: path.join(dataDir, 'no-app'),
    DATABASE_PATH: path.join(dataDir, 'brisko.db'),
    DATABASE_CHECK: 'off',
    SIGN_IN_RATE_LIMIT: '1000000',
    WRONG_CODE_SLOW_DOWN: '1000000',
    HUB_NEGOTIATE_RATE_LIMIT: '1000000',
    CHAT_RATE_LIMIT: '1000000',
    ...options.database,
    ...options.env,
  };
  const processes: ServerProcess[] = [];
  const signedIn = new Map<string, ReturnType<typeof signIn>>();
  const tokens = new TokenService(deriveKey(new TextEncoder().encode(secret), 'tokens'), new Clock(), {
    access: 3600,
    refresh: 600,
  });
  const group: ProcessGroup = {
    processes,
    tokenFor: (user) => tokens.sign({ id: user.id, role: user.role, tokenVersion: user.tokenVersion ?? 0 }, 'access'),
    signIn: (through, email) => {
      const key = email.toLowerCase();
      if (!signedIn.has(key)) signedIn.set(key, signIn(through, email));
      return signedIn.get(key)!;
    },
    close: async () => {
      await Promise.all(processes.map((p) => p.stop()));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  try {
    for (let i = 0; i < (options.count ?? 2); i++) {
      processes.push(
        await startServerProcess(String.fromCharCode(65 + i), { ...shared, SEED_DEMO: i === 0 ? '1' : '0' }),
      );
    }
  } catch (error) {
    await group.close();
    throw error;
  }
  return group;
}

export async function startServerProcess(name: string, env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: { ...withoutServerSettings(process.env), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start in time:\n${output}`)), START_TIMEOUT_MS);
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      const ready = READY.exec(output);
      if (ready) {
        clearTimeout(timer);
        resolve(Number(ready[1]));
      }
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`${name} ended with ${code} before it listened:\n${output}`));
    });
  });
  const url = `http://127.0.0.1:${port}`;
  return {
    name,
    url,
    pid: child.pid!,
    exited,
    call: (method, route, callOptions) => callServer(url, method, route, callOptions),
    output: () => output,
    kill: () => end(child, 'SIGKILL', exited),
    stop: () => end(child, 'SIGTERM', exited),
  };
}

/** The test runner's own settings must not reach the processes: they get the group's. */
function withoutServerSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const copy = { ...env };
  for (const key of Object.keys(copy)) {
    if (/^(DATABASE_|JWT_|VAPID_|SEED_DEMO|NODE_ENV|PORT$|HOST$|TLS_|SMTP_|TRUST_PROXY)/.test(key)) delete copy[key];
  }
  return copy;
}

async function end(child: ChildProcess, signal: NodeJS.Signals, exited: Promise<number | null>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill(signal);
  await exited;
}

async function signIn(
  through: ServerProcess,
  email: string,
): Promise<{ id: string; accessToken: string; refreshToken: string }> {
  const requested = await through.call('POST', '/api/users/totp', { body: { username: email } });
  if (requested.status !== 200) throw new Error(`totp through ${through.name}: ${requested.status} ${requested.text}`);
  // The mail is kept by the process that sent it.
  const mailbox = await through.call('GET', '/dev/mailbox');
  const mails = (mailbox.json as { to: string; code: string | null }[]).filter(
    (m) => m.to.toLowerCase() === email.toLowerCase() && m.code,
  );
  const code = mails.at(-1)?.code;
  if (!code) throw new Error(`No code for ${email} in ${through.name}'s mailbox.`);
  const answer = await through.call('POST', '/api/users/authenticate', {
    body: { username: email, oneTimePassword: code },
  });
  if (answer.status !== 200) throw new Error(`authenticate through ${through.name}: ${answer.text}`);
  return answer.json as { id: string; accessToken: string; refreshToken: string };
}
