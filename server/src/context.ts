// The services one server instance shares with every route module, the hub and the coach console.
import type { Database } from 'better-sqlite3';
import type { Authenticator, AuthUser, OneTimeCodeService, SessionService, TokenService } from './auth';
import type { Clock } from './clock';
import type { ServerConfig } from './config';
import type { Queries } from './db/queries';
import type { Sql } from './db/sql';
import type { DevMailbox, Mailer } from './mail';
import type { Push } from './push';

export interface ServerContext {
  config: ServerConfig;
  /** The embedded connection itself, for what only SQLite has (backup, the file check); null on PostgreSQL. */
  db: Database | null;
  sql: Sql;
  queries: Queries;
  clock: Clock;
  mailer: Mailer;
  /** Null when mail really leaves the machine, and always in production. */
  mailbox: DevMailbox | null;
  tokens: TokenService;
  sessions: SessionService;
  codes: OneTimeCodeService;
  auth: Authenticator;
  push: Push;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
  interface FastifyRequest {
    /** Set by the auth hook on guarded routes. */
    auth: AuthUser | null;
  }
}
