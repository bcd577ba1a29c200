// The server as an operator starts it: from source on a busy port or on all interfaces, and built into
// plain JavaScript, in production, over HTTPS with a certificate made here, with the admin command beside it.
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lanAddresses } from '../src/network';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const baseEnv = (extra: Record<string, string>): NodeJS.ProcessEnv => ({
  PATH: process.env.PATH,
  HOME: process.env.HOME,
  DATABASE_PATH: ':memory:',
  NODE_ENV: 'test',
  JWT_SECRET: 'x'.repeat(40),
  ...extra,
});

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function run(args: string[], env: NodeJS.ProcessEnv): Run {
  const child = spawn(process.execPath, args, { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

async function waitFor(started: Run, text: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!started.output().includes(text)) {
    if (started.child.exitCode !== null || Date.now() > deadline)
      throw new Error(`no "${text}" in:\n${started.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function stop(started: Run): Promise<void> {
  if (started.child.exitCode === null) started.child.kill('SIGTERM');
  await started.exited;
}

const fromSource = (env: Record<string, string>) => run(['--import', 'tsx', 'src/main.ts'], baseEnv(env));

describe('npm start', () => {
  it('names the setting to change when the port is taken', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as net.AddressInfo;
    try {
      const started = fromSource({ PORT: String(port), HOST: '127.0.0.1' });
      expect(await started.exited).toBe(1);
      expect(started.output()).toContain(`Poort ${port} op 127.0.0.1 is al in gebruik`);
      expect(started.output()).toContain(`PORT=${port + 1} npm start`);
      expect(started.output()).not.toContain('EADDRINUSE');
    } finally {
      blocker.close();
    }
  });

  it.skipIf(lanAddresses().length === 0)(
    'prints the network address and what a phone needs on all interfaces',
    async () => {
      const started = fromSource({ PORT: '0', HOST: '0.0.0.0' });
      try {
        await waitFor(started, 'alleen via HTTPS');
        expect(started.output()).toMatch(
          new RegExp(`In het netwerk: http://${lanAddresses()[0].replaceAll('.', '\\.')}:\\d+`),
        );
      } finally {
        await stop(started);
      }
    },
  );
});

describe('the production build over HTTPS', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-prod-'));
  // Inside the server folder, so the built files find the installed packages as server/dist does.
  const dist = fs.mkdtempSync(path.join(serverDir, 'dist-test-'));
  const cert = path.join(work, 'cert.pem');
  const key = path.join(work, 'key.pem');
  const databasePath = path.join(work, 'data', 'brisko.db');
  let server: Run;
  let origin = '';

  const request = (pathname: string, method = 'GET', body?: unknown) =>
    new Promise<{ status: number; type: string; text: string }>((resolve, reject) => {
      const outgoing = https.request(
        `${origin}${pathname}`,
        { method, ca: fs.readFileSync(cert), headers: body ? { 'content-type': 'application/json' } : {} },
        (answer) => {
          let text = '';
          answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
          answer.on('end', () =>
            resolve({ status: answer.statusCode!, type: String(answer.headers['content-type']), text }),
          );
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body ? JSON.stringify(body) : undefined);
    });

  beforeAll(async () => {
    execFileSync(process.execPath, ['build.mjs', '--outdir', dist], { cwd: serverDir, stdio: 'pipe' });
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
      ].concat(['-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1']),
      { stdio: 'pipe' },
    );
    const appDist = path.join(work, 'app');
    fs.mkdirSync(appDist);
    fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>Brisko</title><p>Welkom!</p>');
    server = run([path.join(dist, 'main.js')], {
      ...baseEnv({ PORT: '0', HOST: '127.0.0.1', DATABASE_PATH: databasePath, APP_DIST: appDist }),
      NODE_ENV: 'production',
      TLS_CERT: cert,
      TLS_KEY: key,
    });
    await waitFor(server, 'Brisko draait op https://localhost:');
    origin = `https://localhost:${/https:\/\/localhost:(\d+)/.exec(server.output())![1]}`;
  });
  afterAll(async () => {
    if (server) await stop(server);
    fs.rmSync(dist, { recursive: true, force: true });
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('runs without tsx and serves the built app, the API and the coach console, with no development routes', async () => {
    expect(fs.readFileSync(path.join(dist, 'main.js'), 'utf8')).not.toContain('tsx');
    const page = await request('/');
    expect([page.status, page.text]).toEqual([200, expect.stringContaining('Welkom!')]);
    const code = await request('/api/users/totp', 'POST', { username: 'lotte@example.nl' });
    expect(code.status).toBe(200);
    expect((await request('/coach/console.js')).status).toBe(200);
    expect((await request('/dev/mailbox')).status).toBe(404);
    // Plain HTTP on the same port is no way in.
    await expect(fetch(origin.replace('https:', 'http:') + '/')).rejects.toThrow();
  });

  it('runs the built admin and backup commands against the live database', () => {
    const env = { ...baseEnv({ DATABASE_PATH: databasePath }), NODE_ENV: 'production' };
    const admin = (...args: string[]) =>
      execFileSync(process.execPath, [path.join(dist, 'admin.js'), ...args], { env, encoding: 'utf8' });
    expect(
      admin('add-coach', '--email', 'anna@praktijk.nl', '--first-name', 'Anna', '--last-name', 'Bakker'),
    ).toContain('Coach Anna Bakker added');
    expect(admin('add-code', 'ANNA-2027', '--coach', 'anna@praktijk.nl')).toContain(
      'ANNA-2027 now leads to Anna Bakker',
    );
    expect(admin('list')).toContain('anna@praktijk.nl  Anna Bakker  participants: 0  codes: ANNA-2027');
    // The build finds the schemas in content/ as the sources do.
    expect(admin('import-programme', path.join(serverDir, '..', 'content', 'demo'))).toContain(
      'Imported "Brisko basis"',
    );

    const copy = path.join(work, 'copy.db');
    const backup = execFileSync(process.execPath, [path.join(dist, 'backup.js'), copy], { env, encoding: 'utf8' });
    expect(backup).toContain(`written to ${copy}`);
    expect(fs.statSync(copy).size).toBeGreaterThan(0);
  });
});
