// Kills the server process (SIGKILL) in the middle of a burst of challenge ticks and chat messages, starts
// it again on the same database file, and checks that every write it had answered with 200 is still there.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PARTICIPANTS = 12;
/** The burst is cut off once the server has answered this many writes. */
const KILL_AFTER_ANSWERS = 400;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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

/** The real server as its own process, on a database file that outlives it. */
class ServerProcess {
  private child: ChildProcess | undefined;
  private output = '';

  constructor(
    readonly port: number,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get log(): string {
    return this.output;
  }

  async start(): Promise<void> {
    const env: NodeJS.ProcessEnv = { ...process.env, ...this.env };
    delete env.SMTP_URL;
    // node itself, not a tsx wrapper: the signal must reach the process that holds the database.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString()).slice(-20_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`The server exited while starting:\n${this.output}`);
      try {
        await fetch(`${this.url}/algemene-voorwaarden`);
        return;
      } catch {
        await sleep(100);
      }
    }
    throw new Error(`The server did not start:\n${this.output}`);
  }

  async kill(signal: NodeJS.Signals): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await exited;
  }
}

interface Signed {
  email: string;
  token: string;
  coachUserId: string;
  challengeId: string;
}

async function call(
  base: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; json: unknown }> {
  const response = await fetch(base + path, {
    method,
    headers: {
      accept: 'application/json',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: response.status, json };
}

async function signUp(base: string, email: string): Promise<Signed> {
  const registered = await call(base, 'POST', '/api/users/register', undefined, {
    participationCode: 'BRISKO',
    firstName: 'Bram',
    lastName: 'Visser',
    username: email,
    acceptedTermsOfService: true,
    acceptedPrivacyPolicy: true,
  });
  expect(registered.status).toBe(200);
  expect((await call(base, 'POST', '/api/users/totp', undefined, { username: email })).status).toBe(200);
  const mailbox = (await call(base, 'GET', '/dev/mailbox')).json as { to: string; code: string | null }[];
  const code = mailbox.filter((mail) => mail.to === email && mail.code).at(-1)?.code;
  const signedIn = await call(base, 'POST', '/api/users/authenticate', undefined, {
    username: email,
    oneTimePassword: code,
  });
  expect(signedIn.status).toBe(200);
  const token = (signedIn.json as { accessToken: string }).accessToken;
  const coach = (await call(base, 'GET', '/api/participants/current/coach', token)).json as { userId: string };
  const checklist = (await call(base, 'GET', '/api/participants/current/checklist', token)).json as {
    id: string;
    type: string;
  }[];
  const challenge = checklist.find((activity) => activity.type === 'CHALLENGE');
  if (!challenge) throw new Error(`No challenge on the checklist of ${email}`);
  return { email, token, coachUserId: coach.userId, challengeId: challenge.id };
}

/** What one participant's stream of writes sent and what the server answered. */
interface Track<T> {
  answered: T[];
  /** Sent but never answered: the server may or may not have written it before it died. */
  inFlight: T | null;
}

describe('a server killed mid-burst', () => {
  let dir: string;
  let server: ServerProcess;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'brisko-durability-'));
    const port = await freePort();
    server = new ServerProcess(port, {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: join(dir, 'brisko.db'),
      APP_DIST: join(dir, 'no-app'),
      NODE_ENV: 'test',
      SEED_DEMO: '1',
      // Fixed for both runs, so the tokens handed out before the kill still work after it.
      JWT_SECRET: randomBytes(32).toString('hex'),
    });
    await server.start();
  }, 40_000);

  afterAll(async () => {
    await server?.kill('SIGKILL');
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it(
    'keeps every tick and chat message it answered with 200 after SIGKILL and a restart',
    { timeout: 90_000 },
    async ({ annotate }) => {
      const people = await Promise.all(
        Array.from({ length: PARTICIPANTS }, (_, i) => signUp(server.url, `burst-${i}@example.test`)),
      );

      let answers = 0;
      let dead = false;
      const ticks: Track<boolean>[] = people.map(() => ({ answered: [], inFlight: null }));
      const chats: Track<string>[] = people.map(() => ({ answered: [], inFlight: null }));

      // Per participant two chains, one of ticks and one of messages, each sending its next write as soon
      // as the last is answered; all chains run at once until the server dies under them.
      const tickChain = async (person: Signed, track: Track<boolean>) => {
        for (let n = 0; !dead; n++) {
          const done = n % 2 === 0;
          track.inFlight = done;
          try {
            const answer = await call(
              server.url,
              'PUT',
              `/api/activityExecutions/${person.challengeId}/challengeExecutions`,
              person.token,
              { done },
            );
            if (answer.status !== 200)
              throw new Error(`tick answered ${answer.status}: ${JSON.stringify(answer.json)}`);
          } catch (error) {
            if (dead) return;
            throw error;
          }
          track.answered.push(done);
          track.inFlight = null;
          answers++;
        }
      };
      const chatChain = async (person: Signed, track: Track<string>, index: number) => {
        for (let n = 0; !dead; n++) {
          const text = `bericht ${n} van ${index}`;
          track.inFlight = text;
          try {
            const answer = await call(server.url, 'POST', `/api/chats/${person.coachUserId}`, person.token, {
              message: text,
            });
            if (answer.status !== 200)
              throw new Error(`chat answered ${answer.status}: ${JSON.stringify(answer.json)}`);
          } catch (error) {
            if (dead) return;
            throw error;
          }
          track.answered.push(text);
          track.inFlight = null;
          answers++;
        }
      };
      const chains = people.flatMap((person, i) => [tickChain(person, ticks[i]), chatChain(person, chats[i], i)]);

      await expect.poll(() => answers, { timeout: 30_000, interval: 5 }).toBeGreaterThanOrEqual(KILL_AFTER_ANSWERS);
      dead = true;
      await server.kill('SIGKILL');
      await Promise.all(chains);
      const inFlightAtKill = [...ticks, ...chats].filter((track) => track.inFlight !== null).length;
      // The burst's size goes with the result (shown beside a failure, or by the verbose reporter).
      await annotate(`${answers} writes answered before SIGKILL, ${inFlightAtKill} under way when it came`);
      // Killed without a checkpoint, the answered writes live in the write-ahead log until the restart.
      expect(existsSync(join(dir, 'brisko.db-wal'))).toBe(true);

      await server.start();
      for (const [i, person] of people.entries()) {
        const history = await call(server.url, 'GET', `/api/chats/${person.coachUserId}`, person.token);
        expect(history.status).toBe(200);
        const stored = (history.json as { message: string }[]).map((message) => message.message);
        const track = chats[i];
        // Every answered message, in order, then at most the one that was under way.
        expect(stored.slice(0, track.answered.length)).toEqual(track.answered);
        expect(stored.slice(track.answered.length)).toEqual(
          stored.length > track.answered.length ? [track.inFlight] : [],
        );

        const checklist = await call(server.url, 'GET', '/api/participants/current/checklist', person.token);
        const challenge = (
          checklist.json as {
            id: string;
            activityExecution: { challengeExecutions: { day: number; done: boolean }[] } | null;
          }[]
        ).find((activity) => activity.id === person.challengeId);
        const days = challenge?.activityExecution?.challengeExecutions ?? [];
        const lastAnswered = ticks[i].answered.at(-1);
        const possible = [lastAnswered, ticks[i].inFlight].filter((value) => value !== null && value !== undefined);
        if (lastAnswered === undefined && days.length === 0) continue;
        expect(days).toHaveLength(1);
        expect(possible).toContain(days[0].done);
      }
    },
  );
});
