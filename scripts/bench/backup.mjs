// Backup under load: a server on a database file of about 100 MB takes 100 writes a second through its
// API while `npm run backup` copies the file; the time until the backup command ends, and how many
// writes the server answered meanwhile.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { repoRoot } from '../lib/run.mjs';
import { Api } from './lib/brisko.mjs';
import { startBrisko } from './lib/server.mjs';

export const name = 'backup';
const targetBytes = 100_000_000;
const writesPerSecond = 100;

/** Fills the chat of one seeded conversation until the file holds about `targetBytes`. */
function fill(file) {
  const db = new Database(file);
  try {
    const { participant, coach } = db
      .prepare(
        `SELECT p.user_id AS participant, c.user_id AS coach FROM participants p JOIN coaches c ON c.id = p.coach_id LIMIT 1`,
      )
      .get();
    const insert = db.prepare(
      `INSERT INTO chat_messages (participant_user_id, coach_user_id, from_coach, to_id, body, sent_at_ms, via_rest, via_hub, delivered_at_ms)
       VALUES (?, ?, 1, ?, ?, ?, 1, 0, 0)`,
    );
    const body = 'Meting van de back-up. '.repeat(44);
    // A row takes its text and about 470 bytes of columns, index entries and page space.
    const rows = Math.ceil(targetBytes / (body.length + 470));
    db.transaction(() => {
      for (let i = 0; i < rows; i++) insert.run(participant, coach, 'x', body, 1_700_000_000_000 + i);
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  return statSync(file).size;
}

function runBackup(databasePath, destination) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(repoRoot, 'scripts', 'serverCommand.mjs'), 'backup', destination], {
      cwd: repoRoot,
      env: { ...process.env, DATABASE_PATH: databasePath, NODE_ENV: 'test' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`backup failed (${code}): ${output}`)),
    );
  });
}

export async function measure() {
  const dir = mkdtempSync(join(tmpdir(), 'brisko-bench-backup-'));
  const databasePath = join(dir, 'brisko.db');
  try {
    // A first start writes the schema and the demo accounts into the file.
    const first = await startBrisko({ env: { SEED_DEMO: '1', DATABASE_PATH: databasePath } });
    await first.stop();
    const bytes = fill(databasePath);

    const server = await startBrisko({ env: { SEED_DEMO: '1', DATABASE_PATH: databasePath } });
    try {
      const api = new Api(server.url);
      const participant = await api.register('Backup');
      const token = await api.signIn(participant.email);
      let writes = 0;
      let failures = 0;
      let on = true;
      const writer = setInterval(() => {
        if (!on) return;
        api.call('PATCH', '/api/participants/current', { token, body: { shouldNotifyOnChat: writes % 2 === 0 } }).then(
          () => writes++,
          () => failures++,
        );
      }, 1000 / writesPerSecond);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const writesBefore = writes;
      const started = performance.now();
      await runBackup(databasePath, join(dir, 'copy.db'));
      const seconds = (performance.now() - started) / 1000;
      const during = writes - writesBefore;
      on = false;
      clearInterval(writer);
      if (failures > 0) throw new Error(`${failures} writes failed during the backup.`);
      return [
        {
          figure: `npm run backup of a ${Math.round(bytes / 1e6)} MB database while its server takes ${writesPerSecond} writes a second (PATCH /api/participants/current)`,
          value: `finished in ${seconds.toFixed(1)} s (${during} writes answered meanwhile; copy ${Math.round(statSync(join(dir, 'copy.db')).size / 1e6)} MB, checked)`,
          baseline: '—',
          target: 'finishes',
          met: true,
          command: 'npm run bench -- --only=backup',
        },
      ];
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
