// What the sign-in screen costs to start: the gzip size of the JavaScript Chromium fetches from a cold
// start until "Welkom!" is on screen and the network is quiet, beside React alone (the baseline page).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { kB } from './buildGraph.mjs';
import { baselineBuild } from './lib/baseline.mjs';
import { contextOptions, launchChromium, seen, watchFromStart } from './lib/browser.mjs';
import { startBrisko } from './lib/server.mjs';

export const name = 'sign-in JavaScript';
const targetBytes = 120_000;

/** The dist files of the scripts a cold load of `url` fetches before the splash shows and the network rests. */
async function scriptsLoaded(browser, url, dist) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    const files = new Set();
    page.on('response', (response) => {
      const address = new URL(response.url());
      if (response.request().resourceType() === 'script' && address.origin === new URL(url).origin) {
        files.add(join(dist, decodeURIComponent(address.pathname).replace(/^\//, '')));
      }
    });
    await watchFromStart(page, { splash: { text: 'Welkom!', exact: true } });
    await page.goto(url);
    await seen(page, 'splash');
    await page.waitForLoadState('networkidle');
    const missing = [...files].filter((file) => !existsSync(file));
    if (missing.length > 0) throw new Error(`Fetched scripts that are not in ${dist}: ${missing.join(', ')}`);
    return [...files];
  } finally {
    await context.close();
  }
}

export async function measure({ build, dist }) {
  const baseline = await baselineBuild();
  const reactAlone = baseline.build.jsFiles.reduce((sum, file) => sum + baseline.build.gzipSize(file), 0);
  const server = await startBrisko({ appDist: dist });
  const browser = await launchChromium();
  let files;
  try {
    files = await scriptsLoaded(browser, server.url, dist);
  } finally {
    await browser.close();
    await server.stop();
  }
  const bytes = files.reduce((sum, file) => sum + build.gzipSize(file), 0);
  const names = files.map((file) => build.label(file)).join(', ');
  return [
    {
      figure: `JavaScript the sign-in screen loads (gzip, ${files.length} file${files.length === 1 ? '' : 's'}: ${names})`,
      value: kB(bytes),
      baseline: `${kB(reactAlone)} (React 19 alone)`,
      target: `≤ ${kB(targetBytes)}`,
      met: bytes <= targetBytes,
      command: 'npm run bench',
    },
  ];
}
