// The one way the server talks to its database, whichever engine holds it: statements with `?`
// placeholders, answered asynchronously, transactions that follow the awaits inside them, and
// notifications that reach every process on the same database once the write that sent them commits.

export type SqlValue = string | number | bigint | Buffer | null;

export interface RunResult {
  /** Rows inserted, updated or deleted by the statement itself (not by its triggers). */
  changes: number;
}

export interface Statement<P extends SqlValue[] = SqlValue[], R = unknown> {
  get(...params: P): Promise<R | undefined>;
  all(...params: P): Promise<R[]>;
  run(...params: P): Promise<RunResult>;
}

type Engine = 'sqlite' | 'postgres';

export interface Sql {
  readonly engine: Engine;
  /**
   * Written once in the SQL both engines read alike: `?` placeholders, `ON CONFLICT` instead of
   * `INSERT OR …`, `RETURNING` instead of the last row id, aliases in camelCase as they are.
   */
  prepare<P extends SqlValue[] = SqlValue[], R = unknown>(text: string): Statement<P, R>;
  /** Statements without parameters, one after another (schema work). */
  exec(text: string): Promise<void>;
  /**
   * Runs `work` in one transaction: every statement awaited inside it, however deep, is part of it;
   * statements from elsewhere wait or run beside it as the engine allows. A transaction inside another
   * is a savepoint: its failure undoes only its own work.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Whether the caller runs inside a transaction (what it reads may yet be rolled back). */
  inTransaction(): boolean;
  /**
   * Tells every listener on `channel`, in this process and in every other one on the same database,
   * once the surrounding transaction commits (at once outside one); nothing when it rolls back.
   * A payload of more than 7999 bytes (UTF-8) is refused: send an id and let the listeners read the row.
   */
  notify(channel: string, payload: string): Promise<void>;
  /**
   * Hears `channel` until the returned function is called. On PostgreSQL the listening starts a moment
   * later: await `listening()` before relying on it.
   */
  listen(channel: string, listener: (payload: string) => void): () => void;
  /** Settles once every channel asked for so far is heard. */
  listening(): Promise<void>;
  /**
   * Called after the connection that listens came back from a drop: what was notified meanwhile is
   * lost, so a listener reads what it missed from the tables. Never called on SQLite, which never drops.
   */
  onReconnect(listener: () => void): () => void;
  close(): Promise<void>;
}
