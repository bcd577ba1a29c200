// Lighthouse (with puppeteer-core, some 45 MB) is used by the bench alone, so it stays out of the
// workspace's dependencies: the locked set in scripts/bench/optional is installed on first use into a
// cache folder outside the repository, one folder per lock, and imported from there.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { run } from '../../lib/run.mjs';

const source = join(dirname(fileURLToPath(import.meta.url)), '..', 'optional');

function cacheRoot() {
  if (process.env.BRISKO_BENCH_CACHE) return process.env.BRISKO_BENCH_CACHE;
  return join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'brisko-bench');
}

/** The folder holding the installed set; installs it first when it is not there yet. */
async function installed() {
  const lock = readFileSync(join(source, 'package-lock.json'));
  const folder = join(cacheRoot(), `lighthouse-${createHash('sha256').update(lock).digest('hex').slice(0, 16)}`);
  // npm writes this file last, so a folder with it is a finished install.
  if (existsSync(join(folder, 'node_modules', '.package-lock.json'))) return folder;
  mkdirSync(cacheRoot(), { recursive: true });
  const staging = mkdtempSync(`${folder}.part-`);
  try {
    copyFileSync(join(source, 'package.json'), join(staging, 'package.json'));
    copyFileSync(join(source, 'package-lock.json'), join(staging, 'package-lock.json'));
    console.log(`  Installing Lighthouse for the bench into ${folder} (once)...`);
    // The lock pins every package with its integrity hash; no install script runs, so nothing
    // fetches a browser.
    const code = await run('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund', '--loglevel=error'], {
      cwd: staging,
      env: { ...process.env, PUPPETEER_SKIP_DOWNLOAD: '1', npm_config_workspaces: 'false' },
    });
    if (code !== 0) throw new Error(`Installing Lighthouse for the bench failed (npm ci exit code ${code}).`);
    // Another bench may have finished the same install meanwhile; either copy will do.
    if (existsSync(folder)) rmSync(staging, { recursive: true, force: true });
    else renameSync(staging, folder);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  return folder;
}

const importFrom = (folder, name, entry) => import(pathToFileURL(join(folder, 'node_modules', name, entry)).href);

/** { lighthouse, chromeLauncher, version } from the bench's own install. */
export async function loadLighthouse() {
  const folder = await installed();
  const manifest = (name) => JSON.parse(readFileSync(join(folder, 'node_modules', name, 'package.json'), 'utf8'));
  const { version, main: lighthouseMain } = manifest('lighthouse');
  const lighthouse = (await importFrom(folder, 'lighthouse', lighthouseMain)).default;
  const chromeLauncher = await importFrom(folder, 'chrome-launcher', manifest('chrome-launcher').main);
  return { lighthouse, chromeLauncher, version };
}
