// Installs the locked dependencies when node_modules is missing or older than package-lock.json.
// Runs before anything is installed, so it uses the Node standard library only.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { isMain, repoRoot, run } from './lib/run.mjs';

const lockFile = join(repoRoot, 'package-lock.json');
// npm writes this file at the end of every install, so its age is the age of node_modules.
const installedLock = join(repoRoot, 'node_modules', '.package-lock.json');

export function dependenciesAreCurrent() {
  if (!existsSync(installedLock)) return false;
  return statSync(installedLock).mtimeMs >= statSync(lockFile).mtimeMs;
}

/** Resolves when node_modules matches package-lock.json; rejects when `npm ci` fails. */
export async function ensureDeps() {
  if (dependenciesAreCurrent()) return;
  const reason = existsSync(installedLock)
    ? 'node_modules is older than package-lock.json'
    : 'node_modules is missing; the first install compiles better-sqlite3, about two minutes';
  console.log(`Installing dependencies with npm ci (${reason})...`);
  const code = await run('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error(`npm ci failed with exit code ${code}`);
}

if (isMain(import.meta.url)) {
  ensureDeps().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
