// `npm test`: the whole check a newcomer and CI run: lint, types, unit, server tests (on SQLite, then on
// a PostgreSQL cluster of its own) and browser tests.
// Installs what is missing first and stops at the first failing step.
// `npm test -- e2e` (or any step names) runs only those steps.
import { ensureDeps } from './ensureDeps.mjs';
import { findChromium } from './findChromium.mjs';
import { startPostgres } from './postgres.mjs';
import { bin, fail, heading, run } from './lib/run.mjs';

const steps = [
  { name: 'lint', title: 'Lint (ESLint, Prettier, knip, directions)', command: () => run('npm', ['run', 'lint']) },
  { name: 'typecheck', title: 'Type check (app, server, e2e)', command: () => run('npm', ['run', 'typecheck']) },
  {
    name: 'app',
    title: 'App unit and view tests (Vitest)',
    command: () => run(bin('vitest'), ['run'], { cwd: 'app' }),
  },
  { name: 'server', title: 'Server tests (Vitest)', command: () => run(bin('vitest'), ['run'], { cwd: 'server' }) },
  { name: 'postgres', title: 'Server tests on PostgreSQL (Vitest)', command: serverOnPostgres },
  { name: 'chromium', title: 'Finding Chromium', command: locateChromium },
  { name: 'build', title: 'Building the app', command: () => run('npm', ['run', 'build', '-w', 'app']) },
  { name: 'e2e', title: 'Browser journeys (Playwright)', command: browserJourneys },
];

/** The server suite once more, on a throwaway PostgreSQL cluster made here (Debian's package installed when missing). */
async function serverOnPostgres() {
  let cluster;
  try {
    cluster = await startPostgres({ quiet: true });
  } catch (error) {
    console.error(error.message);
    return 1;
  }
  try {
    return await run(bin('vitest'), ['run'], {
      cwd: 'server',
      env: { ...process.env, BRISKO_TEST_POSTGRES_URL: cluster.url },
    });
  } finally {
    cluster.stop();
  }
}

function locateChromium() {
  try {
    process.env.CHROME_PATH = findChromium();
    console.log(process.env.CHROME_PATH);
    return 0;
  } catch (error) {
    console.error(error.message);
    return 1;
  }
}

function browserJourneys() {
  // The journeys need the browser even when only this step was asked for.
  if (!process.env.CHROME_PATH && locateChromium() !== 0) return 1;
  return run(bin('playwright'), ['test']);
}

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !steps.some((step) => step.name === name));
if (unknown.length > 0)
  fail(`Unknown step ${unknown.join(', ')}; the steps are ${steps.map((s) => s.name).join(', ')}.`, 2);

heading('Dependencies');
try {
  await ensureDeps();
  console.log('node_modules is up to date.');
} catch (error) {
  fail(error.message);
}

const started = Date.now();
for (const step of steps) {
  if (wanted.length > 0 && !wanted.includes(step.name)) continue;
  heading(step.title);
  const stepStarted = Date.now();
  const code = await step.command();
  if (code !== 0) fail(`${step.title} failed (exit code ${code}).`, code);
  console.log(`✓ ${step.title} (${((Date.now() - stepStarted) / 1000).toFixed(1)} s)`);
}
console.log(`\n\x1b[32m✓ All checks passed in ${((Date.now() - started) / 1000).toFixed(0)} s.\x1b[0m`);
