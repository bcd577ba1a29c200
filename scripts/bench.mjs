// `npm run bench`: builds the app when it is missing or older than its sources, runs every
// measurement in scripts/bench/, prints a Markdown table and writes it into README.md between the
// bench markers (and to .bench/last.json). Flags: --build forces a build, --no-write only prints,
// --only=name,name runs only the measurements whose names contain one of these (and only prints).
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import './bench/lib/processes.mjs';
import { ensureDeps } from './ensureDeps.mjs';
import { readBuild } from './bench/buildGraph.mjs';
import { measurements } from './bench/index.mjs';
import { fail, heading, repoRoot, run } from './lib/run.mjs';

/**
 * Control runs top to bottom: dependencies are ensured, the build is refreshed if needed, and the
 * chosen measurements run one after another against the same `context`. Their rows collect in
 * `rows`, which feeds the printed table, the JSON record and the README block alike. A measurement
 * that throws adds a row and its name to `failed`, and that list later decides whether the README
 * may be touched.
 */
const appDir = join(repoRoot, 'app');
const dist = join(appDir, 'dist');
const readme = join(repoRoot, 'README.md');
const startMarker = '<!-- bench:start -->';
const endMarker = '<!-- bench:end -->';

/**
 * Walks a folder recursively and returns the latest change time in milliseconds. The folder's own
 * time is the starting value, so removing a file counts as a change although no remaining file is
 * newer. A missing path gives 0 and so never makes a build look old.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestMtime(join(path, name))), stat.mtimeMs);
}

/**
 * `index.html` stands for the whole build: written at 100, it is stale once any source or the
 * lockfile has time 101, and still current at 100. A new input outside app/src and app/public must
 * be added to this list, or changing it triggers no rebuild.
 */
function buildIsCurrent() {
  const index = join(dist, 'index.html');
  if (!existsSync(index)) return false;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((name) => join(appDir, name));
  return (
    statSync(index).mtimeMs >= Math.max(...sources.map(newestMtime), newestMtime(join(repoRoot, 'package-lock.json')))
  );
}

/**
 * A raw pipe or line break would split the table row, so `a|b` becomes `a\|b` and a line break
 * becomes a space.
 */
const cell = (text) => String(text).replace(/\|/g, '\\|').replace(/\n/g, ' ');

/**
 * `met` has three states: undefined means there is no verdict and shows the target alone, while
 * true and false add "(met)" or "(not met)".
 */
function targetCell(row) {
  if (row.met === undefined) return row.target;
  return `${row.target} (${row.met ? 'met' : 'not met'})`;
}

function table(rows) {
  const lines = ['| Figure | Value | Baseline | Target | Command |', '|---|---|---|---|---|'];
  for (const row of rows) {
    // Cells are escaped before they are joined, so the separating pipes stay unescaped.
    lines.push(
      `| ${[row.figure, row.value, row.baseline, targetCell(row), `\`${row.command}\``].map(cell).join(' | ')} |`,
    );
  }
  return lines.join('\n');
}

function machine() {
  const list = cpus();
  // The CPU list can be empty, in which case `model` is undefined and the brackets are left out
  // below.
  const model = list[0]?.model.replace(/\s+/g, ' ').trim();
  return `Node ${process.version}, ${list.length} CPUs${model ? ` (${model})` : ''}, ${process.platform}`;
}

function writeIntoReadme(markdown) {
  if (!existsSync(readme)) return console.warn('No README.md; the table was only printed.');
  const text = readFileSync(readme, 'utf8');
  const start = text.indexOf(startMarker);
  const end = text.indexOf(endMarker);
  // With a start marker found, `end < start` also catches a missing end marker, since `indexOf`
  // then gives -1.
  if (start < 0 || end < start)
    return console.warn(`README.md has no ${startMarker} … ${endMarker} block; the table was only printed.`);
  const measured = new Date().toISOString().slice(0, 10);
  // The block carries both markers again, because the slices below cut the old ones out and the
  // next run has to find them.
  const block = `${startMarker}\n${markdown}\n\nMeasured ${measured} with \`npm run bench\` on ${machine()}.\n${endMarker}`;
  writeFileSync(readme, text.slice(0, start) + block + text.slice(end + endMarker.length));
  console.log('README.md updated.');
}

const argv = process.argv.slice(2);
const args = new Set(argv);
/**
 * `--only=Start, http` becomes `['start', 'http']`. Empty words are dropped, so a bare `--only=`
 * counts as no filter and runs everything.
 */
const only = argv
  .filter((arg) => arg.startsWith('--only='))
  .flatMap((arg) => arg.slice('--only='.length).split(','))
  .map((word) => word.trim().toLowerCase())
  .filter(Boolean);
try {
  await ensureDeps();
} catch (error) {
  fail(error.message);
}

if (args.has('--build') || !buildIsCurrent()) {
  heading('Building the app');
  const code = await run('npm', ['run', 'build', '-w', 'app']);
  if (code !== 0) fail(`The app build failed (exit code ${code}).`, code);
}

heading('Measuring');
/**
 * Read after the build step, so the measurements get the graph of the build now in `dist`.
 */
const context = { root: repoRoot, dist, build: readBuild(dist) };
const chosen =
  only.length === 0
    ? measurements
    : measurements.filter((m) => only.some((word) => m.name.toLowerCase().includes(word)));
if (chosen.length === 0) fail(`No measurement matches --only=${only.join(',')}.`);
const rows = [];
const failed = [];
// Each measurement is awaited before the next starts, so they do not compete for the machine while
// timing.
for (const measurement of chosen) {
  const started = Date.now();
  console.log(`- ${measurement.name}...`);
  try {
    rows.push(...(await measurement.measure(context)));
  } catch (error) {
    // One broken measurement must not hide the others; its row says what went wrong.
    failed.push(measurement.name);
    console.error(`\x1b[31m✗ ${measurement.name}: ${error.stack ?? error.message}\x1b[0m`);
    rows.push({
      figure: measurement.name,
      value: `failed: ${String(error.message).split('\n')[0]}`,
      baseline: '—',
      target: '—',
      command: 'npm run bench',
    });
  }
  console.log(`  (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
const markdown = table(rows);
console.log(`\n${markdown}\n\n${machine()}`);

// Written before the failure check, so a partial or failed run is recorded too, with its failure
// rows.
mkdirSync(join(repoRoot, '.bench'), { recursive: true });
writeFileSync(join(repoRoot, '.bench', 'last.json'), `${JSON.stringify({ machine: machine(), rows }, null, 2)}\n`);
if (failed.length > 0)
  fail(`${failed.length} measurement(s) failed (${failed.join(', ')}); README.md was left as it was.`);
// The README is replaced only after a run without a filter or failures, so its table never mixes
// in a partial set.
if (only.length > 0) console.log('Only some measurements ran, so README.md was left as it was.');
else if (!args.has('--no-write')) writeIntoReadme(markdown);
// Browsers and servers are stopped by now; anything a library left open must not keep the bench alive.
process.exit(0);
