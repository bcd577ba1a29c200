// Cold start in headless Chromium at 4× CPU slowdown on loopback: from navigation to the sign-in splash's
// "Welkom!" on screen and, for a signed-in participant on a running challenge, to the checklist's
// percentage on screen; beside the baseline page (React rendering one text) served the same way.
import { checklistPercentage, Api, preparedParticipant } from './lib/brisko.mjs';
import { baselineBuild } from './lib/baseline.mjs';
import { contextOptions, launchChromium } from './lib/browser.mjs';
import { startBrisko } from './lib/server.mjs';
import { slowdown, splash, timedLoad } from './lib/start.mjs';
import { ratioRow } from './lib/startRows.mjs';

export const name = 'cold start';
const runs = 7;
const targetRatio = 1.5;

/** A first visit: a context of its own, so nothing is stored or cached from before. */
export async function freshVisit(browser, url, wanted, options) {
  const context = await browser.newContext(contextOptions);
  try {
    return await timedLoad(context, url, wanted, options);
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

    const times = { splash: [], checklist: [], baseline: [] };
    // One unmeasured round warms the servers' files and the browser's own code caches alike.
    for (let round = 0; round <= runs; round++) {
      const splashMs = await freshVisit(browser, `${app.url}/`, splash);
      const checklistMs = await timedLoad(signedIn, `${app.url}/`, checklistPercentage, { signedIn: true });
      const baselineMs = await freshVisit(browser, `${plain.url}/`, splash);
      if (round === 0) continue;
      times.splash.push(splashMs);
      times.checklist.push(checklistMs);
      times.baseline.push(baselineMs);
    }
    await signedIn.close();

    const where = `headless Chromium, ${slowdown}× CPU slowdown, loopback, median of ${runs}`;
    const base = { values: times.baseline, text: 'React rendering one text, same server, cold' };
    return [
      ratioRow(`Cold start to the sign-in splash "Welkom!" on screen (${where})`, times.splash, base, targetRatio),
      ratioRow(
        `Cold start, signed in, to the checklist percentage on screen (${where})`,
        times.checklist,
        base,
        targetRatio,
      ),
    ];
  } finally {
    await browser.close();
    await plain.stop();
    await app.stop();
  }
}
