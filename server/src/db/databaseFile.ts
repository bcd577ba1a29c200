// The database file an operator's command works on, said aloud, and never made up by mistake: a command
// run in a shell without the server's DATABASE_PATH would otherwise write into a fresh file of its own.
import fs from 'node:fs';
import path from 'node:path';

export function databaseFileFor(databasePath: string, { create = false } = {}): string {
  if (databasePath === ':memory:') throw new Error('DATABASE_PATH is :memory:; point it at the server’s file.');
  const file = path.resolve(databasePath);
  const exists = fs.existsSync(file);
  console.error(`Database: ${file}${exists ? '' : create ? ' (new)' : ''}`);
  if (!exists && !create) {
    throw new Error(
      `There is no database at ${file}. Set DATABASE_PATH to the server's file, or add --create to make a new one.`,
    );
  }
  return file;
}
