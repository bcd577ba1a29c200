// SQLite's check of a database file. Reading a large file whole takes seconds to a minute, so the
// server runs it on a thread of its own beside its work, on a read-only connection of its own.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Database } from 'better-sqlite3';

export type IntegrityCheck = 'quick' | 'full' | 'off';

const pragmaOf = (check: 'quick' | 'full') => (check === 'full' ? 'integrity_check(20)' : 'quick_check(20)');

/** SQLite's findings, each on one line (so it reads whole in a service log); none for a sound file. */
function faultsOf(rows: Record<string, unknown>[]): string[] {
  return rows
    .map((row) => String(Object.values(row)[0]))
    .filter((text) => text !== 'ok')
    .map((text) => text.replace(/\s+/g, ' ').trim());
}

/** Checks the open database on this thread; for the admin command, which has nothing else to do. */
export function integrityFaults(db: Database, check: 'quick' | 'full'): string[] {
  try {
    return faultsOf(db.pragma(pragmaOf(check)) as Record<string, unknown>[]);
  } catch (error) {
    // A page damaged badly enough stops the check itself.
    if (isCorruption(error)) return [(error as Error).message.trim()];
    throw error;
  }
}

export function isCorruption(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB');
}

// Plain CommonJS, so the thread needs neither tsx nor a file of its own in the build.
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db;
try {
  db = new Database(workerData.path, { readonly: true, fileMustExist: true });
  parentPort.postMessage({ rows: db.pragma(workerData.pragma) });
} catch (error) {
  const code = typeof error.code === 'string' ? error.code : '';
  parentPort.postMessage({ error: error.message, damaged: code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB' });
} finally {
  db?.close();
}
`;

export interface BackgroundCheck {
  /** The faults found; rejects when the check itself could not run. */
  readonly result: Promise<string[]>;
  /** Ends the check early (the server is stopping). */
  stop(): Promise<void>;
}

export function checkInBackground(databasePath: string, check: 'quick' | 'full'): BackgroundCheck {
  const worker = new Worker(THREAD_SOURCE, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      path: databasePath,
      pragma: pragmaOf(check),
    },
  });
  // A stopping server does not wait for it.
  worker.unref();
  const result = new Promise<string[]>((resolve, reject) => {
    worker.once('message', (answer: { rows?: Record<string, unknown>[]; error?: string; damaged?: boolean }) => {
      if (answer.rows) resolve(faultsOf(answer.rows));
      else if (answer.damaged) resolve([String(answer.error)]);
      else reject(new Error(answer.error));
    });
    worker.once('error', reject);
    worker.once('exit', () => reject(new Error('The database check stopped before it finished.')));
  });
  return {
    result,
    stop: async () => {
      await worker.terminate();
    },
  };
}
