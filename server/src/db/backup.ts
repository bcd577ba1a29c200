// A consistent copy of a live database, checked before it counts. `VACUUM INTO` reads the whole file in
// one read transaction, so the server's writes go on beside it and never make it start over (the online
// backup API restarts whenever another connection writes, and under steady writes never ends). It runs in
// a worker thread, so the time limit holds even while SQLite is busy copying.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

export interface BackupResult {
  file: string;
  bytes: number;
  ms: number;
}

export interface BackupOptions {
  /** The copy fails, and its partial file is removed, when it has not finished in this time. */
  timeLimitMs?: number;
}

const DEFAULT_BACKUP_TIME_LIMIT_MS = 10 * 60 * 1000;

export class BackupTimedOut extends Error {
  override name = 'BackupTimedOut';
}

// Evaluated as a script in the thread, so the same code runs under tsx, Vitest and the built server.
const copierSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driverPath);
try {
  const source = new Database(workerData.source, { fileMustExist: true, readonly: true });
  try {
    source.pragma('busy_timeout = 5000');
    source.prepare('VACUUM INTO ?').run(workerData.destination);
  } finally {
    source.close();
  }
  parentPort.postMessage({ ok: true });
} catch (error) {
  parentPort.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
}
`;

function copyInThread(source: string, destination: string, timeLimitMs: number): Promise<void> {
  const worker = new Worker(copierSource, {
    eval: true,
    workerData: { driverPath: createRequire(import.meta.url).resolve('better-sqlite3'), source, destination },
  });
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(
        new BackupTimedOut(
          `The backup of ${source} did not finish within ${Math.round(timeLimitMs / 1000)} s and was stopped; ` +
            'no copy was written. Is the disk slow or full?',
        ),
      );
      // SQLite finishes the step it is in before the thread stops; what it wrote then goes too.
      void worker.terminate().finally(() => fs.rmSync(destination, { force: true }));
    }, timeLimitMs);
    worker.once('message', (outcome: { ok: boolean; message?: string }) => {
      clearTimeout(timer);
      if (outcome.ok) resolve();
      else reject(new Error(`The backup of ${source} failed: ${outcome.message}`));
      void worker.terminate();
    });
    worker.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/** The server may keep writing meanwhile: the copy is the database as it stood when the copy began. */
export async function backupDatabase(
  sourcePath: string,
  destination: string,
  { timeLimitMs = DEFAULT_BACKUP_TIME_LIMIT_MS }: BackupOptions = {},
): Promise<BackupResult> {
  if (sourcePath === ':memory:') throw new Error('An in-memory database has nothing to back up.');
  if (path.resolve(sourcePath) === path.resolve(destination))
    throw new Error('A backup cannot replace its own source.');
  if (fs.existsSync(destination)) throw new Error(`${destination} already exists; choose another name.`);
  if (!fs.existsSync(sourcePath)) throw new Error(`There is no database at ${sourcePath}.`);
  fs.mkdirSync(path.dirname(destination), { recursive: true });
  const started = performance.now();
  try {
    await copyInThread(sourcePath, destination, timeLimitMs);
  } catch (error) {
    fs.rmSync(destination, { force: true });
    throw error;
  }
  const copy = new BetterSqlite3(destination, { fileMustExist: true });
  try {
    // The copy is a single file: no write-ahead log to carry along when it is moved or restored.
    copy.pragma('journal_mode = DELETE');
    const verdict = copy.pragma('quick_check', { simple: true });
    if (verdict !== 'ok') throw new Error(`The copy at ${destination} failed its check: ${String(verdict)}`);
  } catch (error) {
    copy.close();
    fs.rmSync(destination, { force: true });
    throw error;
  }
  copy.close();
  return { file: destination, bytes: fs.statSync(destination).size, ms: performance.now() - started };
}

/** brisko-2026-12-20T18-30-00.db beside the other backups of this data folder. */
export function defaultBackupPath(dataDir: string, now = new Date()): string {
  const stamp = now.toISOString().slice(0, 19).replaceAll(':', '-');
  return path.join(dataDir, 'backups', `brisko-${stamp}.db`);
}
