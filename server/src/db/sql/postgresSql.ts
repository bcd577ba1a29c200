// The PostgreSQL engine: a pool of connections, each statement a named prepared statement (prepared
// once per connection), a transaction holding one connection across its awaits, and one dedicated
// connection per engine that listens for notifications and comes back after a drop.
import pg from 'pg';
import type { ClientConfig, Notification, PoolClient, QueryResult } from 'pg';
import { Channels, MAX_PAYLOAD_BYTES, PayloadTooLargeError } from './channels';
import { toPostgresText } from './postgresText';
import { currentScope, runInScope } from './transactionScope';
import type { Scope } from './transactionScope';
import type { RunResult, Sql, SqlValue, Statement } from './types';

export interface PostgresOptions {
  url: string;
  poolSize?: number;
  /** Faults nobody awaits: an idle connection that dropped, a listener that lost its connection. */
  onError?: (error: unknown) => void;
  /** The first wait before the listener connects again; it doubles up to `maxReconnectDelayMs`. */
  reconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
}

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

/**
 * Counts, sums and ms values come back as numbers, as SQLite gives them: an INT8 beyond 2^53 (no ms
 * value or count here comes near) and a NUMERIC with more than 15 significant digits (a sum or average
 * of such) would lose precision. Booleans (`EXISTS`, comparisons) come back as 1 or 0, as the stored
 * flags do on both engines.
 */
const types = {
  getTypeParser(oid: number, format?: string) {
    if (format !== 'binary') {
      if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
      if (oid === BOOL) return (value: string) => (value === 't' ? 1 : 0);
    }
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as ClientConfig['types'];

export class PostgresSql implements Sql {
  readonly engine = 'postgres' as const;
  private readonly pool: pg.Pool;
  private readonly channels: Channels;
  private readonly reconnected = new Set<() => void>();
  private readonly onError: (error: unknown) => void;
  private readonly clientConfig: ClientConfig;
  private statements = 0;
  private listener: pg.Client | null = null;
  /** Settles once the listener connection hears every channel asked for so far. */
  private heard: Promise<void> = Promise.resolve();
  private reconnectTimer: NodeJS.Timeout | null = null;
  private reconnectDelay: number;
  private closed = false;

  constructor(private readonly options: PostgresOptions) {
    this.onError = options.onError ?? ((error) => console.error(error));
    this.channels = new Channels(this.onError);
    this.reconnectDelay = options.reconnectDelayMs ?? 100;
    this.clientConfig = { connectionString: options.url, types, application_name: 'brisko' };
    this.pool = new pg.Pool({ ...this.clientConfig, max: options.poolSize ?? 10 });
    // An idle connection that drops is taken out of the pool; without a handler it would end the process.
    this.pool.on('error', (error) => this.onError(error));
  }

  prepare<P extends SqlValue[] = SqlValue[], R = unknown>(text: string): Statement<P, R> {
    const name = `s${++this.statements}`;
    const translated = toPostgresText(text);
    const query = (params: P) => this.query<R>({ name, text: translated, values: params });
    return {
      get: async (...params) => (await query(params)).rows[0],
      all: async (...params) => (await query(params)).rows,
      run: async (...params): Promise<RunResult> => ({ changes: (await query(params)).rowCount ?? 0 }),
    };
  }

  async exec(text: string): Promise<void> {
    await this.query({ text });
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = currentScope<PoolClient>(this);
    if (outer) return this.savepoint(outer, work);
    const client = await this.pool.connect();
    let broken: Error | undefined;
    // A connection that drops while checked out says so as an event, which unheard would end the process;
    // the statement awaiting it fails as well, and the connection is not handed out again.
    const dropped = (error: Error) => {
      broken = error;
      this.onError(error);
    };
    client.on('error', dropped);
    try {
      await client.query('BEGIN');
      const scope: Scope<PoolClient> = { owner: this, handle: client, pending: [], depth: 0 };
      const result = await runInScope(scope, work);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        if (!broken) await client.query('ROLLBACK');
      } catch (rollbackFailed) {
        // A connection that cannot even roll back is not handed to the next caller.
        broken = rollbackFailed as Error;
      }
      throw error;
    } finally {
      client.removeListener('error', dropped);
      client.release(broken);
    }
  }

  inTransaction(): boolean {
    return currentScope(this) !== undefined;
  }

  /** Inside a transaction PostgreSQL itself holds the notification until the commit, and drops it on a rollback. */
  async notify(channel: string, payload: string): Promise<void> {
    if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) throw new PayloadTooLargeError(channel);
    await this.query({ name: 'notify', text: 'SELECT pg_notify($1, $2)', values: [channel, payload] });
  }

  listen(channel: string, listener: (payload: string) => void): () => void {
    const first = !this.channels.has(channel);
    const stop = this.channels.add(channel, listener);
    if (first) this.onListener((client) => client.query(`LISTEN ${quoteName(channel)}`));
    return () => {
      stop();
      if (!this.channels.has(channel) && !this.closed) {
        this.onListener((client) => client.query(`UNLISTEN ${quoteName(channel)}`));
      }
    };
  }

  listening(): Promise<void> {
    return this.heard;
  }

  onReconnect(listener: () => void): () => void {
    this.reconnected.add(listener);
    return () => this.reconnected.delete(listener);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.channels.clear();
    this.reconnected.clear();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    const listener = this.listener;
    this.listener = null;
    await Promise.all([listener?.end().catch(() => {}), this.pool.end()]);
  }

  private query<R>(config: {
    name?: string;
    text: string;
    values?: SqlValue[];
  }): Promise<QueryResult<R & pg.QueryResultRow>> {
    const scope = currentScope<PoolClient>(this);
    return (scope ? scope.handle : this.pool).query<R & pg.QueryResultRow>(config);
  }

  private async savepoint<T>(scope: Scope<PoolClient>, work: () => Promise<T>): Promise<T> {
    const name = `nested_${++scope.depth}`;
    await scope.handle.query(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      await scope.handle.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await scope.handle.query(`ROLLBACK TO SAVEPOINT ${name}; RELEASE SAVEPOINT ${name}`);
      throw error;
    } finally {
      scope.depth--;
    }
  }

  /** Runs `step` on the listener connection in order with the others, connecting it first when needed. */
  private onListener(step: (client: pg.Client) => Promise<unknown>): void {
    this.heard = this.heard
      .then(async () => {
        // A reconnect on its way listens to every channel there is by then.
        if (this.reconnectTimer) return;
        const client = this.listener ?? (await this.connectListener());
        if (client) await step(client);
      })
      .catch((error) => {
        // The connection dropped under the step: the reconnect listens to every channel afresh.
        this.onError(error);
      });
  }

  /** Connects the listener connection; null when that failed and a retry is planned. */
  private async connectListener(): Promise<pg.Client | null> {
    if (this.closed) return null;
    const client = new pg.Client(this.clientConfig);
    client.on('notification', (message: Notification) => this.channels.deliver(message.channel, message.payload ?? ''));
    client.on('error', (error) => {
      this.onError(error);
      this.dropListener(client);
    });
    client.on('end', () => this.dropListener(client));
    try {
      await client.connect();
    } catch (error) {
      this.onError(error);
      this.dropListener(client);
      return null;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return null;
    }
    this.listener = client;
    return client;
  }

  private dropListener(client: pg.Client): void {
    if (this.closed || this.reconnectTimer) return;
    if (this.listener === client) this.listener = null;
    else if (this.listener) return;
    client.end().catch(() => {});
    const delay = this.reconnectDelay;
    this.reconnectDelay = Math.min(delay * 2, this.options.maxReconnectDelayMs ?? 5000);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.heard = this.heard.then(() => this.reconnect()).catch((error) => this.onError(error));
    }, delay);
  }

  private async reconnect(): Promise<void> {
    const client = await this.connectListener();
    if (!client) return;
    try {
      for (const channel of this.channels.names()) await client.query(`LISTEN ${quoteName(channel)}`);
    } catch (error) {
      this.onError(error);
      return;
    }
    this.reconnectDelay = this.options.reconnectDelayMs ?? 100;
    // Whatever was notified while no connection listened is gone: the listeners read what they missed.
    for (const listener of [...this.reconnected]) {
      try {
        listener();
      } catch (error) {
        this.onError(error);
      }
    }
  }
}

function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
