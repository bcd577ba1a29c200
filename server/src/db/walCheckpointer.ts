// Copies the write-ahead log back into the database file from a thread of its own. SQLite otherwise does
// that inside whichever commit finds the log past 1,000 pages: under a steady stream of writes that is
// half of every write's time, and the commit that pays holds the event loop for 10 to 20 ms. Commits are
// as durable either way (they are in the log before they are answered); only who copies them moves.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Database } from 'better-sqlite3';

/**
 * How often the thread looks for pages to copy. A commit of the server's own connection that meets a
 * copy under way waits for it to end (with or without the copy's sync), so it copies little and often:
 * a copy every 200 ms under a stream of writes held such a commit 40 to 50 ms, one every 25 ms about 12.
 * With nothing written meanwhile a look costs a few microseconds.
 */
const EVERY_MS = 25;
/** The log size (pages) at which a commit copies it after all: only if the thread falls far behind. */
const FALLBACK_PAGES = 20_000;
/** SQLite's own threshold, back in force while no thread does the work. */
const DEFAULT_PAGES = 1_000;

// Evaluated as a script, so the same code runs under tsx, Vitest and the built server. PASSIVE never
// waits for and never blocks the server's own connection: it copies what no reader still needs.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driverPath);
const db = new Database(workerData.file, { fileMustExist: true });
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const timer = setInterval(() => {
  try {
    checkpoint.run();
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
}, workerData.everyMs);
parentPort.on('message', (message) => {
  if (message !== 'close') return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
parentPort.postMessage({ ready: true });
`;

export interface WalCheckpointer {
  /** Ends the thread (its last copy done), before the server's own connection closes. */
  close(): Promise<void>;
}

const none: WalCheckpointer = { close: async () => {} };

/** Starts the thread for a file database in WAL mode; nothing for an in-memory one. */
export function checkpointInThread(
  db: Database,
  databasePath: string,
  log: { warn(details: object, message: string): void },
  everyMs = EVERY_MS,
): WalCheckpointer {
  if (databasePath === ':memory:' || db.pragma('journal_mode', { simple: true }) !== 'wal') return none;
  const worker = new Worker(workerSource, {
    eval: true,
    workerData: { driverPath: createRequire(import.meta.url).resolve('better-sqlite3'), file: databasePath, everyMs },
  });
  // The server's own handles keep the process alive, not this thread.
  worker.unref();
  let closing = false;
  const ownThreshold = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${DEFAULT_PAGES}`);
  };
  worker.on('message', (message: { ready?: true; error?: string }) => {
    if (message.ready && db.open) db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`);
    if (message.error) log.warn({ detail: message.error }, 'copying the write-ahead log failed; tried again shortly');
  });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', (error) => {
    log.warn({ err: error }, 'the write-ahead log thread stopped; commits copy the log themselves again');
  });
  void exited.then(() => {
    if (!closing) ownThreshold();
  });
  return {
    async close() {
      if (closing) return exited;
      closing = true;
      ownThreshold();
      worker.postMessage('close');
      await exited;
    },
  };
}
