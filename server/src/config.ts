// Server settings read from the environment, with the defaults a developer needs on one machine.
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TIME_ZONE, isTimeZone } from './timeZone';

export interface ServerConfig {
  port: number;
  host: string;
  /** A file path, or ":memory:" for a database that lives only as long as the process. */
  databasePath: string;
  /** A postgres:// URL: the server keeps its data in that PostgreSQL database instead of databasePath. */
  databaseUrl: string | null;
  /** Connections to PostgreSQL each process holds at most (the listening one not counted). */
  databasePoolSize: number;
  /** Folder for the generated secret and other server-owned files; absent for in-memory databases. */
  dataDir: string | null;
  /** When absent a secret is generated once and kept in dataDir (or only in memory). */
  jwtSecret: string | null;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  smtpUrl: string | null;
  smtpFrom: string;
  production: boolean;
  appDist: string;
  appOrigin: string | null;
  logLevel: string;
  /** The zone of the programme's days and of every date and time written, e.g. "Europe/Amsterdam". */
  programmeTimeZone: string;
  // Limits and transport for a server that others can reach.
  /** PEM files; with both set the server speaks HTTPS itself. */
  tlsCert: string | null;
  tlsKey: string | null;
  /** Fastify's trustProxy: which proxies may name the client's address in X-Forwarded-For. */
  trustProxy: false | string;
  /** Code requests, sign-ins and registrations per client address per minute, each route counted apart. */
  signInRequestsPerMinute: number;
  /** Wrong sign-in codes per client address before it waits for the cool-down. */
  wrongCodesPerClient: number;
  /** Wrong codes for one e-mail address from one client address before that pair waits the cool-down. */
  wrongCodesPerAddressAndClient: number;
  wrongCodeCoolDownSeconds: number;
  /** Wrong codes per minute server-wide before code checks take turns at that pace. */
  wrongCodesPerMinute: number;
  hubNegotiationsPerMinute: number;
  hubConnectionsPerUser: number;
  hubQueuePerConnection: number;
  /** Chat messages one user may write per minute, over REST and the hub together. */
  chatMessagesPerMinute: number;
  /** A registration without a valid participation code is refused (on by default in production). */
  requireParticipationCode: boolean;
  /** How long `npm run backup` may take before it stops with an error. */
  backupTimeLimitSeconds: number;
  /** SQLite's check of the database file at start-up. */
  databaseCheck: 'quick' | 'full' | 'off';
  /** Web Push signing; absent keys are generated once and kept in dataDir (or only in memory). */
  vapid?: VapidSettings;
}

export interface VapidSettings {
  publicKey: string | null;
  privateKey: string | null;
  /** A mailto: or https: address the push services can reach the operator at. */
  subject: string;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const MIN_SECRET_LENGTH = 32;

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const databasePath = env.DATABASE_PATH?.trim()
    ? resolvePath(env.DATABASE_PATH.trim())
    : path.join(repoRoot, 'server', 'data', 'brisko.db');
  const jwtSecret = env.JWT_SECRET ? env.JWT_SECRET : null;
  if (jwtSecret !== null && jwtSecret.length < MIN_SECRET_LENGTH) {
    throw new Error(`JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long.`);
  }
  return {
    port: readInteger(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '0.0.0.0',
    databasePath,
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    databasePoolSize: readInteger(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    dataDir: databasePath === ':memory:' ? null : path.dirname(databasePath),
    jwtSecret,
    accessTokenTtlSeconds: readInteger(env, 'ACCESS_TOKEN_TTL', 900, 1, Number.MAX_SAFE_INTEGER),
    refreshTokenTtlSeconds: readInteger(env, 'REFRESH_TOKEN_TTL', 2_592_000, 1, Number.MAX_SAFE_INTEGER),
    smtpUrl: env.SMTP_URL?.trim() || null,
    smtpFrom: env.SMTP_FROM?.trim() || 'Brisko <noreply@brisko.test>',
    production: env.NODE_ENV === 'production',
    appDist: env.APP_DIST?.trim() ? resolvePath(env.APP_DIST.trim()) : path.join(repoRoot, 'app', 'dist'),
    appOrigin: readOrigin(env.APP_ORIGIN),
    logLevel: env.LOG_LEVEL?.trim() || 'warn',
    programmeTimeZone: readTimeZone(env.PROGRAMME_TIME_ZONE),
    ...readTls(env),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    signInRequestsPerMinute: readInteger(env, 'SIGN_IN_RATE_LIMIT', 30, 1, 1_000_000),
    wrongCodesPerClient: readInteger(env, 'WRONG_CODE_LIMIT', 10, 1, 1_000_000),
    wrongCodesPerAddressAndClient: readInteger(env, 'WRONG_CODE_LIMIT_PER_ADDRESS', 5, 1, 1_000_000),
    wrongCodeCoolDownSeconds: readInteger(env, 'WRONG_CODE_COOL_DOWN', 900, 1, 86_400),
    wrongCodesPerMinute: readInteger(env, 'WRONG_CODE_SLOW_DOWN', 10, 1, 1_000_000),
    hubNegotiationsPerMinute: readInteger(env, 'HUB_NEGOTIATE_RATE_LIMIT', 60, 1, 1_000_000),
    hubConnectionsPerUser: readInteger(env, 'HUB_CONNECTIONS_PER_USER', 10, 1, 10_000),
    hubQueuePerConnection: readInteger(env, 'HUB_QUEUE_LIMIT', 500, 1, 1_000_000),
    chatMessagesPerMinute: readInteger(env, 'CHAT_RATE_LIMIT', 30, 1, 1_000_000),
    requireParticipationCode: readFlag(env, 'REQUIRE_PARTICIPATION_CODE', env.NODE_ENV === 'production'),
    backupTimeLimitSeconds: readInteger(env, 'BACKUP_TIME_LIMIT', 600, 1, 86_400),
    databaseCheck: readDatabaseCheck(env.DATABASE_CHECK),
    vapid: readVapid(env),
  };
}

function readVapid(env: NodeJS.ProcessEnv): VapidSettings {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim() || null;
  const privateKey = env.VAPID_PRIVATE_KEY?.trim() || null;
  if ((publicKey === null) !== (privateKey === null)) {
    throw new Error('Set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither.');
  }
  const subject = env.VAPID_SUBJECT?.trim() || 'mailto:noreply@brisko.test';
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) {
    throw new Error(`VAPID_SUBJECT must be a mailto: or https: address, not "${subject}".`);
  }
  return { publicKey, privateKey, subject };
}

function readDatabaseUrl(raw: string | undefined): string | null {
  const value = raw?.trim();
  if (!value) return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // Said below without the value, which may hold a password.
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || !url.hostname) {
    const what = url ? `an address starting with "${url.protocol}"` : 'no address that can be read';
    throw new Error(
      `DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/brisko, not ${what}; ` +
        'leave it empty for the embedded SQLite database (DATABASE_PATH).',
    );
  }
  return value;
}

/** The address with its password replaced, for what the server says about where its data is. */
export function maskedDatabaseUrl(value: string): string {
  try {
    const url = new URL(value);
    if (url.password) url.password = '***';
    for (const name of ['password', 'sslpassword']) if (url.searchParams.has(name)) url.searchParams.set(name, '***');
    return url.toString();
  } catch {
    return '(an address that cannot be read)';
  }
}

function resolvePath(value: string): string {
  return value === ':memory:' ? value : path.resolve(value);
}

function readInteger(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return value;
}

function readTimeZone(raw: string | undefined): string {
  const value = raw?.trim();
  if (!value) return DEFAULT_TIME_ZONE;
  if (!isTimeZone(value)) {
    throw new Error(`PROGRAMME_TIME_ZONE must be a time zone such as ${DEFAULT_TIME_ZONE}, not "${value}".`);
  }
  return value;
}

function readOrigin(raw: string | undefined): string | null {
  const value = raw?.trim();
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`APP_ORIGIN must be an origin such as http://localhost:5173, not "${value}".`);
  }
  return url.origin;
}

function readTls(env: NodeJS.ProcessEnv): { tlsCert: string | null; tlsKey: string | null } {
  const tlsCert = env.TLS_CERT?.trim() ? path.resolve(env.TLS_CERT.trim()) : null;
  const tlsKey = env.TLS_KEY?.trim() ? path.resolve(env.TLS_KEY.trim()) : null;
  // Half a TLS setting would silently serve plain HTTP where HTTPS was meant.
  if ((tlsCert === null) !== (tlsKey === null)) throw new Error('Set both TLS_CERT and TLS_KEY, or neither.');
  return { tlsCert, tlsKey };
}

/** Names proxy-addr (Fastify's trustProxy) knows for the private ranges. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * Only the proxies' own addresses or ranges: trusting every sender (or a hop count) would let a client
 * that reaches the server directly name any address in X-Forwarded-For and step past every per-address limit.
 */
function readTrustProxy(raw: string | undefined): false | string {
  const value = raw?.trim();
  if (!value || value === '0' || value === 'false') return false;
  const entries = value.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !isAddressOrRange(entry));
  if (bad !== undefined) {
    throw new Error(
      `TRUST_PROXY must list the addresses or ranges of your reverse proxies, such as 127.0.0.1 or 10.0.0.0/8, not "${bad}": ` +
        'trusting every sender lets any client name its own address and pass the per-address limits.',
    );
  }
  return entries.join(',');
}

function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function readFlag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new Error(`${name} must be 1 or 0, not "${raw}".`);
}

function readDatabaseCheck(raw: string | undefined): ServerConfig['databaseCheck'] {
  const value = raw?.trim() || 'quick';
  if (value === 'quick' || value === 'full' || value === 'off') return value;
  throw new Error(`DATABASE_CHECK must be quick, full or off, not "${value}".`);
}
