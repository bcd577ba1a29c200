// Small process helpers shared by the start, test and bench scripts (Node standard library only).
import { spawn } from 'node:child_process';
import { dirname, join, resolve as resolvePath } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A local binary from node_modules/.bin, so no npx lookup or download can happen. */
export function bin(name) {
  return join(repoRoot, 'node_modules', '.bin', name);
}

/**
 * Runs a command with inherited output; resolves with its exit code (signals count as failures).
 * A relative `cwd` is taken from the repository root, wherever the script was started.
 */
export function run(command, args, { cwd = '.', ...options } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options, cwd: resolvePath(repoRoot, cwd) });
    child.on('error', (error) => {
      console.error(`Could not start ${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

export function heading(title) {
  console.log(`\n\x1b[1m==> ${title}\x1b[0m`);
}

export function fail(message, code = 1) {
  console.error(`\x1b[31m✗ ${message}\x1b[0m`);
  process.exit(code);
}

/** True when this file is the script node was started with, so a module can also be a CLI. */
export function isMain(metaUrl) {
  return process.argv[1] !== undefined && fileURLToPath(metaUrl) === process.argv[1];
}
