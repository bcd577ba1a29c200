// Database files of many participants for the measurements at scale, written once per bench run by the
// load seeder into a temporary folder (removed when the bench ends); each server gets its own copy.
import { spawn } from 'node:child_process';
import { constants, copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../../lib/run.mjs';
import { track } from './processes.mjs';

let folder = null;
const seeded = new Map();
let copies = 0;

function workFolder() {
  if (!folder) {
    folder = mkdtempSync(join(tmpdir(), 'brisko-bench-scale-'));
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
  }
  return folder;
}

/** The path of a seeded file of `participants`, written on first use (about 13 s at 100,000). */
export function seededDatabase(participants) {
  let pending = seeded.get(participants);
  if (!pending) {
    const file = join(workFolder(), `seeded-${participants}.db`);
    pending = new Promise((resolve, reject) => {
      const child = track(
        spawn(
          process.execPath,
          ['--import', 'tsx', join('scripts', 'bench', 'seedLoad.ts'), String(participants), file],
          {
            cwd: repoRoot,
            stdio: ['ignore', 'pipe', 'pipe'],
          },
        ),
      );
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      child.once('exit', (code) => (code === 0 ? resolve(file) : reject(new Error(`Seeding failed:\n${output}`))));
    });
    seeded.set(participants, pending);
  }
  return pending;
}

/** A fresh copy of a seeded file, for one server to write to; removed by `remove`. */
export async function copyOf(participants) {
  const source = await seededDatabase(participants);
  const file = join(workFolder(), `copy-${++copies}-${participants}.db`);
  copyFileSync(source, file, constants.COPYFILE_FICLONE);
  return {
    file,
    remove() {
      for (const suffix of ['', '-wal', '-shm']) if (existsSync(file + suffix)) rmSync(file + suffix);
    },
  };
}
