// Builds the reference server: database, services, plugins and every route module.
import fs from 'node:fs';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import {
  OneTimeCodeService,
  SessionService,
  TokenService,
  createAuthenticator,
  deriveKey,
  rateLimitErrorResponse,
  requestLimitStore,
  resolveServerSecret,
} from './auth';
import { hearSignIns } from './db/signInNotices';
import { Clock } from './clock';
import type { ServerConfig } from './config';
import type { ServerContext } from './context';
import { DatabaseHealth } from './db/health';
import { createQueries } from './db/queries';
import { installCors } from './cors';
import { openSql } from './db/openSql';
import { sqliteConnection } from './db/dialect';
import { attemptQueries } from './db/queries/attempts';
import { checkpointInThread } from './db/walCheckpointer';
import {
  BODY_LIMIT_BYTES,
  installErrorHandling,
  installJsonParser,
  installResponseHeaders,
  PROGRAMME_AHEAD_HEADER,
} from './http';
import { installIdempotency } from './idempotency';
import { createMailer } from './mail';
import type { Mailer } from './mail';
import { createPush } from './push';
import type { PushOptions } from './push';
import { registerStaticApp, routeModules } from './routes';
import { runSeeders } from './seed';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the database may still be written; its check runs beside the server. */
    databaseHealth: DatabaseHealth;
  }
}

export interface BuildOptions {
  clock?: Clock;
  /** False silences the request logger (tests). */
  logger?: boolean;
  /** Where development mail is printed; the console by default. */
  print?: (line: string) => void;
  /** Replaces the configured mail delivery. */
  mailer?: Mailer;
  /** How often the reminder scheduler looks for due pushes; 0 leaves it to explicit ticks (tests). */
  pushTickMs?: number;
  push?: PushOptions;
}

const SESSION_PRUNE_MS = 60 * 60 * 1000;

/** Reminders are set to the minute; a quarter of one is late enough. */
const PUSH_TICK_MS = 15_000;

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    ...(config.tlsCert && config.tlsKey
      ? { https: { cert: fs.readFileSync(config.tlsCert), key: fs.readFileSync(config.tlsKey) } }
      : {}),
    trustProxy: config.trustProxy,
    logger: options.logger === false ? false : { level: config.logLevel },
    forceCloseConnections: true,
    bodyLimit: BODY_LIMIT_BYTES,
    // Wrong types are refused rather than converted ("true" is not a boolean).
    ajv: { customOptions: { coerceTypes: false } },
  });

  const clock = options.clock ?? new Clock();
  clock.useTimeZone(config.programmeTimeZone);
  const sql = await openSql(config, (error) => app.log.error({ err: error }, 'database connection failed'));
  // The file's own care (checkpoints beside the server, the check of its pages) is SQLite's alone.
  const db = sqliteConnection(sql);
  const checkpoints = db ? checkpointInThread(db, config.databasePath, app.log) : null;
  app.addHook('onClose', async () => {
    await checkpoints?.close();
    await sql.close();
  });
  const databaseHealth = new DatabaseHealth(db, config.databasePath, config.databaseCheck, app.log);
  app.decorate('databaseHealth', databaseHealth);
  app.addHook('onRequest', databaseHealth.refuseWrites);
  app.addHook('onClose', () => databaseHealth.stop());
  const secret = resolveServerSecret(config);
  const queries = createQueries(sql);
  const mail = createMailer(config, app.log, options.print);
  const mailer = options.mailer ?? mail.mailer;
  app.addHook('onClose', async () => mailer.close());
  const tokens = new TokenService(deriveKey(secret, 'tokens'), clock, {
    access: config.accessTokenTtlSeconds,
    refresh: config.refreshTokenTtlSeconds,
  });
  const sessions = new SessionService(sql, queries.sessions, tokens, clock);
  // What other processes on the database change of sign-ins is forgotten here too.
  const stopHearingSignIns = hearSignIns(sql, {
    userChanged: (userId) => queries.users.forget(userId),
    sessionsChanged: (userId, sessionId, moved) => sessions.heardChange(userId, sessionId, moved),
    forgetAll: () => {
      queries.users.forgetAll();
      sessions.forgetAll();
    },
  });
  app.addHook('onClose', async () => stopHearingSignIns());
  const ctx: ServerContext = {
    config,
    db,
    sql,
    queries,
    clock,
    mailer,
    mailbox: options.mailer ? null : mail.mailbox,
    tokens,
    sessions,
    codes: new OneTimeCodeService(queries.oneTimeCodes, deriveKey(secret, 'one-time-codes'), clock),
    auth: createAuthenticator(tokens, queries.users, sessions),
    push: createPush(config, { sql, queries, clock }, app.log, options.push),
  };
  // Its rounds write on their own timer; a damaged file ends them.
  databaseHealth.whenDamaged(() => void ctx.push.scheduler.close());
  app.addHook('onReady', async () => {
    if ((options.pushTickMs ?? PUSH_TICK_MS) > 0) ctx.push.scheduler.start(options.pushTickMs ?? PUSH_TICK_MS);
  });
  // Sessions nobody renewed within the refresh lifetime end, and their devices with them.
  await sessions.prune();
  const sessionPrune = setInterval(
    () =>
      void sessions.prune().catch((error: unknown) => app.log.error({ err: error }, 'ending expired sessions failed')),
    SESSION_PRUNE_MS,
  );
  sessionPrune.unref();
  app.addHook('onClose', async () => clearInterval(sessionPrune));
  // Before the database closes: a round may be between two of its batches.
  app.addHook('preClose', async () => ctx.push.close());
  await runSeeders({ sql, queries, clock });

  app.decorate('ctx', ctx);
  app.decorateRequest('auth', null);
  installJsonParser(app);
  installErrorHandling(app);
  installResponseHeaders(app, clock);
  installIdempotency(app, ctx);
  installCors(app, {
    appOrigin: config.appOrigin,
    methods: CORS_METHODS,
    allowedHeaders: CORS_HEADERS,
    exposedHeaders: ['Date', PROGRAMME_AHEAD_HEADER],
    maxAgeSeconds: 600,
  });
  // Only the routes that name a limit are limited: sign-in, registration and the hub's negotiation.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: rateLimitErrorResponse,
    store: requestLimitStore(attemptQueries(sql)),
  });

  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();
  for (const register of routeModules) await register(routes, ctx);
  await registerStaticApp(app, ctx);
  return app;
}

/** What the app and its chat client send from another origin (the hot-reload setup). */
const CORS_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'];
const CORS_HEADERS = [
  'Content-Type',
  'Accept',
  'Accept-Language',
  'Authorization',
  'X-Requested-With',
  'X-SignalR-User-Agent',
  'Idempotency-Key',
];
