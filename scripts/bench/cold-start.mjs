// Cold start in headless Chromium at 4× CPU slowdown: from navigation to the sign-in splash's
// "Welkom!" on screen and, for a signed-in participant on a running challenge, to the checklist's
// percentage on screen; beside the baseline page (React rendering one text) served the same way.
import { checklistPercentage, Api, preparedParticipant } from './lib/brisko.mjs';
import { baselineBuild } from './lib/baseline.mjs';
import { contextOptions, launchChromium, seen, watchFromStart } from './lib/browser.mjs';
import { startBrisko } from './lib/server.mjs';
import { median, ms } from './lib/stats.mjs';

export const name = 'cold start';
const runs = 7;
const slowdown = 4;
const targetRatio = 1.5;

/** One load of `url` in a new page of `context`: no HTTP cache, CPU slowed; answers ms to `wanted` on screen. */
async function timedLoad(context, url, wanted) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await watchFromStart(page, { target: wanted });
    await page.goto(url, { waitUntil: 'commit' });
    return (await seen(page, 'target', 60_000)).at;
  } finally {
    await page.close();
  }
}

/** A first visit: a context of its own, so nothing is stored or cached from before. */
async function freshVisit(browser, url, wanted) {
  const context = await browser.newContext(contextOptions);
  try {
    return await timedLoad(context, url, wanted);
  } finally {
    await context.close();
  }
}

export async function measure({ dist }) {
  const baseline = await baselineBuild();
  const app = await startBrisko({ appDist: dist, env: { SEED_DEMO: '1' } });
  const plain = await startBrisko({ appDist: baseline.dist });
  const browser = await launchChromium();
  try {
    const api = new Api(app.url);
    const signedIn = await browser.newContext(contextOptions);
    await preparedParticipant(signedIn, api, { firstName: 'Start' });

    const splash = { text: 'Welkom!', exact: true };
    const times = { splash: [], checklist: [], baseline: [] };
    // One unmeasured round warms the servers' files and the browser's own code caches alike.
    for (let round = 0; round <= runs; round++) {
      const splashMs = await freshVisit(browser, `${app.url}/`, splash);
      const checklistMs = await timedLoad(signedIn, `${app.url}/`, checklistPercentage);
      const baselineMs = await freshVisit(browser, `${plain.url}/`, splash);
      if (round === 0) continue;
      times.splash.push(splashMs);
      times.checklist.push(checklistMs);
      times.baseline.push(baselineMs);
    }
    await signedIn.close();

    const base = median(times.baseline);
    const row = (figure, values) => {
      const value = median(values);
      return {
        figure: `${figure} (headless Chromium, ${slowdown}× CPU slowdown, median of ${runs})`,
        value: `${ms(value)} (${(value / base).toFixed(2)}× the baseline)`,
        baseline: `${ms(base)} (React rendering one text, same server)`,
        target: `≤ ${targetRatio} × baseline`,
        met: value <= targetRatio * base,
        command: 'npm run bench',
      };
    };
    return [
      row('Cold start to the sign-in splash "Welkom!" on screen', times.splash),
      row('Cold start, signed in, to the checklist percentage on screen', times.checklist),
    ];
  } finally {
    await browser.close();
    await plain.stop();
    await app.stop();
  }
}
