// Whether the database may still be written. The check of the file runs beside the server after its
// start; once it finds the file damaged, every write is refused with the reason, until an operator
// restores a backup and starts again.
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { DamagedDatabaseError } from './database';
import type { IntegrityCheck } from './integrity';
import { checkInBackground } from './integrity';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

export class DatabaseHealth {
  private fault: DamagedDatabaseError | null = null;
  private readonly listeners: (() => void)[] = [];
  private readonly stopCheck: () => Promise<void>;
  /** Settles once the check has run, whatever it found (at once when there is none). */
  readonly checked: Promise<void>;

  /** `db` is the embedded file's connection; PostgreSQL (null) keeps watch over its own files. */
  constructor(
    private readonly db: Database | null,
    private readonly databasePath: string,
    check: IntegrityCheck,
    private readonly log: FastifyBaseLogger,
  ) {
    if (!db || check === 'off' || databasePath === ':memory:') {
      this.checked = Promise.resolve();
      this.stopCheck = async () => {};
      return;
    }
    const running = checkInBackground(databasePath, check);
    this.stopCheck = running.stop;
    this.checked = running.result.then(
      (faults) => {
        if (faults.length > 0) this.damaged(faults.slice(0, 3).join('; '));
      },
      (error: unknown) => {
        log.warn({ err: error }, 'the database check could not run');
      },
    );
  }

  /** The reason writes are refused, or null while the file is taken to be sound. */
  get damage(): DamagedDatabaseError | null {
    return this.fault;
  }

  /** Told once the file is found damaged, before writes stop: for work that writes on its own timer. */
  whenDamaged(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** From now on nothing writes to the file: not a route, nor the hub, nor the reminders. */
  damaged(detail: string): void {
    if (this.fault) return;
    this.fault = new DamagedDatabaseError(this.databasePath, detail, true);
    for (const listener of this.listeners) listener();
    this.db?.pragma('query_only = ON');
    this.log.error(this.fault.message);
  }

  /** An onRequest hook: a write to a damaged database is answered 503 with the reason. */
  readonly refuseWrites = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!this.fault || READS.has(request.method)) return;
    await reply.code(503).send({ message: this.fault.message });
  };

  stop(): Promise<void> {
    return this.stopCheck();
  }
}
