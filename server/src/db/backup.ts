// A consistent copy of a live database through SQLite's online backup, checked before it counts.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

export interface BackupResult {
  file: string;
  bytes: number;
}

/** The server may keep writing meanwhile: the backup copies a snapshot, page by page. */
export async function backupDatabase(sourcePath: string, destination: string): Promise<BackupResult> {
  if (sourcePath === ':memory:') throw new Error('An in-memory database has nothing to back up.');
  if (path.resolve(sourcePath) === path.resolve(destination))
    throw new Error('A backup cannot replace its own source.');
  if (fs.existsSync(destination)) throw new Error(`${destination} already exists; choose another name.`);
  fs.mkdirSync(path.dirname(destination), { recursive: true });
  const source = new BetterSqlite3(sourcePath, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(destination);
  } finally {
    source.close();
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
  return { file: destination, bytes: fs.statSync(destination).size };
}

/** brisko-2026-12-20T18-30-00.db beside the other backups of this data folder. */
export function defaultBackupPath(dataDir: string, now = new Date()): string {
  const stamp = now.toISOString().slice(0, 19).replaceAll(':', '-');
  return path.join(dataDir, 'backups', `brisko-${stamp}.db`);
}
