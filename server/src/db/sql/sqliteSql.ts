// The embedded engine: one better-sqlite3 connection answered at once, with a transaction holding the
// connection across its awaits while statements from elsewhere wait for it to end.
import type { Database, Statement as Prepared } from 'better-sqlite3';
import { currentScope, runInScope } from './transactionScope';
import type { Scope } from './transactionScope';
import { Channels, MAX_PAYLOAD_BYTES, PayloadTooLargeError } from './channels';
import type { RunResult, Sql, SqlValue, Statement } from './types';

export class SqliteSql implements Sql {
  readonly engine = 'sqlite' as const;
  /**
   * The transaction that holds the connection, or null when it is free; statements compare their
   * own scope with it.
   */
  private active: Scope<null> | null = null;
  /**
   * Settles when the latest transaction ends. Each transaction puts a new promise here, so a
   * waiter reads the field again on every turn of its loop.
   */
  private released: Promise<void> = Promise.resolve();
  private readonly channels = new Channels();

  constructor(readonly database: Database) {}

  prepare<P extends SqlValue[] = SqlValue[], R = unknown>(text: string): Statement<P, R> {
    const prepared = this.database.prepare(text) as Prepared<SqlValue[], R>;
    return {
      get: (...params) => this.when(() => prepared.get(...params)),
      all: (...params) => this.when(() => prepared.all(...params)),
      run: (...params) => this.when((): RunResult => ({ changes: prepared.run(...params).changes })),
    };
  }

  exec(text: string): Promise<void> {
    return this.when(() => {
      this.database.exec(text);
    });
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = currentScope<null>(this);
    // A nested call must not reach the wait below: it would wait for its own outer transaction,
    // which cannot end before it.
    if (outer) return this.savepoint(outer, work);
    // One release wakes every waiter. The first sets `active` with no await in between, so the
    // others find it taken and wait for the new promise.
    while (this.active) await this.released;
    const scope: Scope<null> = { owner: this, handle: null, pending: [], depth: 0 };
    let release!: () => void;
    this.released = new Promise((resolve) => (release = resolve));
    this.active = scope;
    try {
      this.database.exec('BEGIN');
      const result = await runInScope(scope, work);
      this.database.exec('COMMIT');
      for (const { channel, payload } of scope.pending) this.channels.deliver(channel, payload);
      return result;
    } catch (error) {
      // SQLite may have ended the transaction itself, or BEGIN may have failed; a ROLLBACK then
      // would throw and hide the first error.
      if (this.database.inTransaction) this.database.exec('ROLLBACK');
      throw error;
    } finally {
      this.active = null;
      release();
    }
  }

  inTransaction(): boolean {
    return this.database.inTransaction;
  }

  async notify(channel: string, payload: string): Promise<void> {
    // The same limit as PostgreSQL's, so what works here works there.
    if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) throw new PayloadTooLargeError(channel);
    const scope = currentScope<null>(this);
    // Held back because a rollback must send nothing: the list is read only after COMMIT.
    if (scope) scope.pending.push({ channel, payload });
    else this.channels.deliver(channel, payload);
  }

  listen(channel: string, listener: (payload: string) => void): () => void {
    return this.channels.add(channel, listener);
  }

  listening(): Promise<void> {
    return Promise.resolve();
  }

  onReconnect(): () => void {
    return () => {};
  }

  async close(): Promise<void> {
    this.channels.clear();
    if (this.database.open) this.database.close();
  }

  private async savepoint<T>(scope: Scope<null>, work: () => Promise<T>): Promise<T> {
    // The depth keeps nested names apart: nested_1 directly inside the transaction, nested_2
    // inside that.
    const name = `nested_${++scope.depth}`;
    const held = scope.pending.length;
    this.database.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      this.database.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      // ROLLBACK TO undoes the work but leaves the savepoint open, so it needs the RELEASE as
      // well.
      this.database.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      // Drops only what this savepoint queued: with 2 held before and 3 added inside, the list is
      // cut back to 2.
      scope.pending.length = held;
      throw error;
    } finally {
      scope.depth--;
    }
  }

  /** Runs a statement now, or once the transaction of someone else has ended. */
  private when<T>(statement: () => T): Promise<T> {
    // Code inside the active transaction passes straight through; made to wait, it would block the
    // very transaction it waits for.
    if (this.active && currentScope(this) !== this.active) return this.afterOthers(statement);
    try {
      return Promise.resolve(statement());
    } catch (error) {
      // A synchronous throw from the driver becomes a rejection, so callers meet failures in one
      // way.
      return Promise.reject(error as Error);
    }
  }

  private async afterOthers<T>(statement: () => T): Promise<T> {
    while (this.active && currentScope(this) !== this.active) await this.released;
    return statement();
  }
}
