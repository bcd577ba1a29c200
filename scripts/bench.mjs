// `npm run bench`: builds the app when it is missing or older than its sources, runs every
// measurement in scripts/bench/, prints a Markdown table and writes it into README.md between the
// bench markers (and to .bench/last.json). Flags: --build forces a build, --no-write only prints.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';
import { readBuild } from './bench/build-graph.mjs';
import { measurements } from './bench/index.mjs';
import { fail, heading, repoRoot, run } from './lib/run.mjs';

const appDir = join(repoRoot, 'app');
const dist = join(appDir, 'dist');
const readme = join(repoRoot, 'README.md');
const startMarker = '<!-- bench:start -->';
const endMarker = '<!-- bench:end -->';

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestMtime(join(path, name))), stat.mtimeMs);
}

function buildIsCurrent() {
  const index = join(dist, 'index.html');
  if (!existsSync(index)) return false;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((name) => join(appDir, name));
  return (
    statSync(index).mtimeMs >= Math.max(...sources.map(newestMtime), newestMtime(join(repoRoot, 'package-lock.json')))
  );
}

const cell = (text) => String(text).replace(/\|/g, '\\|').replace(/\n/g, ' ');

function table(rows) {
  const lines = ['| Figure | Value | Baseline | Target | Command |', '|---|---|---|---|---|'];
  for (const row of rows) {
    lines.push(`| ${[row.figure, row.value, row.baseline, row.target, `\`${row.command}\``].map(cell).join(' | ')} |`);
  }
  return lines.join('\n');
}

function writeIntoReadme(markdown) {
  if (!existsSync(readme)) return console.warn('No README.md; the table was only printed.');
  const text = readFileSync(readme, 'utf8');
  const start = text.indexOf(startMarker);
  const end = text.indexOf(endMarker);
  if (start < 0 || end < start)
    return console.warn(`README.md has no ${startMarker} … ${endMarker} block; the table was only printed.`);
  const measured = new Date().toISOString().slice(0, 10);
  const block = `${startMarker}\n${markdown}\n\nMeasured ${measured} with \`npm run bench\`.\n${endMarker}`;
  writeFileSync(readme, text.slice(0, start) + block + text.slice(end + endMarker.length));
  console.log('README.md updated.');
}

const args = new Set(process.argv.slice(2));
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
const context = { root: repoRoot, dist, build: readBuild(dist) };
const rows = [];
for (const measurement of measurements) {
  try {
    rows.push(...(await measurement.measure(context)));
  } catch (error) {
    fail(`Measurement "${measurement.name}" failed: ${error.message}`);
  }
}
const markdown = table(rows);
console.log(markdown);

mkdirSync(join(repoRoot, '.bench'), { recursive: true });
writeFileSync(join(repoRoot, '.bench', 'last.json'), `${JSON.stringify(rows, null, 2)}\n`);
if (!args.has('--no-write')) writeIntoReadme(markdown);
