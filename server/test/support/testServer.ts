// Starts a real server on a free port with a fresh database (in memory, or PostgreSQL when the tests
// have one), and talks to it with fetch.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { buildServer } from '../../src/app';
import type { BuildOptions } from '../../src/app';
import { Clock } from '../../src/clock';
import type { ServerConfig } from '../../src/config';
import type { ServerContext } from '../../src/context';
import { registrationJson } from '../../../fixtures/serverRegistration';
import type { RegistrationJson } from '../../../contract/authentication';
import { createTestDatabase, testPostgresUrl } from './postgres';
import type { TestDatabase } from './postgres';

export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    port: 0,
    host: '127.0.0.1',
    databasePath: ':memory:',
    databaseUrl: null,
    databasePoolSize: 4,
    dataDir: null,
    jwtSecret: null,
    accessTokenTtlSeconds: 60,
    refreshTokenTtlSeconds: 600,
    smtpUrl: null,
    smtpFrom: 'Brisko <noreply@brisko.test>',
    production: false,
    appDist: '/nonexistent/brisko-app-dist',
    appOrigin: null,
    logLevel: 'silent',
    programmeTimeZone: 'Europe/Amsterdam',
    tlsCert: null,
    tlsKey: null,
    trustProxy: false,
    signInRequestsPerMinute: 1_000_000,
    wrongCodesPerClient: 1_000_000,
    wrongCodesPerAddressAndClient: 1_000_000,
    wrongCodesPerMinute: 1_000_000,
    wrongCodeCoolDownSeconds: 900,
    hubNegotiationsPerMinute: 1_000_000,
    hubConnectionsPerUser: 10,
    hubQueuePerConnection: 500,
    chatMessagesPerMinute: 1_000_000,
    requireParticipationCode: false,
    backupTimeLimitSeconds: 600,
    databaseCheck: 'quick',
    ...overrides,
  };
}

export interface CallOptions {
  body?: unknown;
  /** Sent as is, for malformed or oversized bodies. */
  rawBody?: string;
  token?: string;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface SignedIn {
  id: string;
  email: string;
  accessToken: string;
  refreshToken: string;
}

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  clock: Clock;
  url: string;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** The code of the newest development mail to this address. */
  latestCode(email: string): string | undefined;
  register(overrides?: Partial<RegistrationJson>): Promise<Answer>;
  /** Registers (when needed), requests a code and signs in with it. */
  signUpAndIn(overrides?: Partial<RegistrationJson>): Promise<SignedIn>;
  close(): Promise<void>;
}

/**
 * With BRISKO_TEST_POSTGRES_URL set, a server that names no database of its own gets a fresh PostgreSQL
 * one, copied from the run's migrated template and dropped when the server closes. A test that names a
 * SQLite file stays on SQLite: what it tests is the file.
 */
async function freshDatabase(overrides: Partial<ServerConfig>): Promise<TestDatabase | null> {
  if (!testPostgresUrl || overrides.databaseUrl !== undefined || overrides.databasePath !== undefined) return null;
  return createTestDatabase(inject('postgresTemplate') || undefined);
}

export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const clock = options.clock ?? new Clock();
  const database = await freshDatabase(overrides);
  const config = testConfig(database ? { ...overrides, databaseUrl: database.url } : overrides);
  let app: FastifyInstance;
  try {
    app = await buildServer(config, { logger: false, print: () => {}, ...options, clock });
  } catch (error) {
    await database?.drop();
    throw error;
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  const call = (method: string, path: string, options: CallOptions = {}) => callServer(url, method, path, options);

  const latestCode = (email: string) => app.ctx.mailbox?.latestFor(email)?.code ?? undefined;

  const register = (overrides: Partial<RegistrationJson> = {}) =>
    call('POST', '/api/users/register', { body: registrationJson(overrides) });

  async function signUpAndIn(overrides: Partial<RegistrationJson> = {}): Promise<SignedIn> {
    const registration = registrationJson(overrides);
    const registered = await register(overrides);
    if (registered.status !== 200 && registered.status !== 409) throw new Error(`register: ${registered.text}`);
    // Step past the resend pause so a second sign-in of the same address gets a fresh code.
    clock.advanceBy(31_000);
    await call('POST', '/api/users/totp', { body: { username: registration.username } });
    const code = latestCode(registration.username);
    const answer = await call('POST', '/api/users/authenticate', {
      body: { username: registration.username, oneTimePassword: code },
    });
    if (answer.status !== 200) throw new Error(`authenticate: ${answer.text}`);
    const json = answer.json as { id: string; accessToken: string; refreshToken: string };
    return {
      id: json.id,
      email: registration.username,
      accessToken: json.accessToken,
      refreshToken: json.refreshToken,
    };
  }

  return {
    app,
    ctx: app.ctx,
    clock,
    url,
    call,
    latestCode,
    register,
    signUpAndIn,
    async close() {
      await app.close();
      await database?.drop();
    },
  };
}

/** One request to a server at `base`, as the tests make them: JSON in, the answer read whole. */
export async function callServer(
  base: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  let body: string | undefined = options.rawBody;
  if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
    headers['content-type'] = 'application/json';
  }
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(base + path, { method, headers, body });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}
