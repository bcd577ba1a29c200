// Finds the Chromium the browser tests drive: CHROME_PATH, else one on the PATH, else (as root on
// Debian) Debian's own package. Never downloads a browser build.
// CLI: `node scripts/findChromium.mjs` prints the path.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const names = ['chromium', 'chromium-browser', 'google-chrome'];

const howToInstall =
  'No Chromium found: install one (Debian/Ubuntu: `sudo apt-get install chromium`) or set CHROME_PATH to a Chromium or Chrome binary.';

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath() {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function installFromDebian() {
  console.error('No Chromium found; installing Debian\'s "chromium" package with apt-get...');
  const result = spawnSync('sh', ['-c', 'apt-get update && apt-get install -y chromium'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0)
    throw new Error(`apt-get could not install chromium (exit code ${result.status}). ${howToInstall}`);
}

/**
 * The full path of the Chromium to drive. With `install` (the default) a missing browser is installed
 * from Debian's packages when running as root on Debian; otherwise this throws one line saying how.
 */
export function findChromium({ install = true } = {}) {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!isExecutable(configured))
      throw new Error(`CHROME_PATH is set to ${configured}, which is not an executable file.`);
    return configured;
  }
  const found = onPath();
  if (found) return found;
  const canInstall = install && process.getuid?.() === 0 && existsSync('/etc/debian_version');
  if (!canInstall) throw new Error(howToInstall);
  installFromDebian();
  const installed = onPath();
  if (!installed) throw new Error(`apt-get finished but no Chromium is on the PATH. ${howToInstall}`);
  return installed;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    console.log(findChromium());
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
