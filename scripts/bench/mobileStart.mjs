// Starts on a common mobile network (150 ms latency, 1.6 Mbps down, 750 kbps up) at 4× CPU slowdown:
// a first visit (HTTP cache off, no service worker), and a returning participant's start with the
// service worker and HTTP cache as the last visit left them, once with a fresh access token and once
// with one past its lifetime. Each beside the baseline page loaded the same way in the same round.
import { checklistPercentage, Api, preparedParticipant, signInStored } from './lib/brisko.mjs';
import { baselineBuild } from './lib/baseline.mjs';
import { contextOptions, launchChromium, mobileNetwork, warmContextOptions } from './lib/browser.mjs';
import { startBrisko } from './lib/server.mjs';
import { slowdown, splash, timedLoad } from './lib/start.mjs';
import { ratioRow } from './lib/startRows.mjs';
import { median, ms } from './lib/stats.mjs';

export const name = 'mobile start';
const runs = 7;
/** Short enough that the token of one start has expired by the next one. */
const accessTokenTtlSeconds = 4;
const expiredAfterMs = accessTokenTtlSeconds * 1000 + 1000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function freshVisit(browser, url, wanted) {
  const context = await browser.newContext(contextOptions);
  try {
    return await timedLoad(context, url, wanted, { network: mobileNetwork });
  } finally {
    await context.close();
  }
}

/** A visit that leaves the service worker installed and its precache filled, as after any first visit. */
async function installWorker(context, url) {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'load' });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  } finally {
    await page.close();
  }
}

/**
 * Counts the token refreshes `context` sends (alone, or with the start's loads), to check that a start
 * meant to find its token expired did.
 */
function countRefreshes(context) {
  const counter = { count: 0 };
  const refreshes = new Set(['/api/users/refresh', '/api/users/refresh/start']);
  context.on('request', (request) => {
    if (refreshes.has(new URL(request.url()).pathname)) counter.count++;
  });
  return counter;
}

export async function measure({ dist }) {
  const baseline = await baselineBuild();
  const app = await startBrisko({ appDist: dist, env: { SEED_DEMO: '1' } });
  const shortLived = await startBrisko({
    appDist: dist,
    env: { SEED_DEMO: '1', ACCESS_TOKEN_TTL: String(accessTokenTtlSeconds) },
  });
  const plain = await startBrisko({ appDist: baseline.dist });
  const browser = await launchChromium();
  const contexts = [];
  const context = async (options) => {
    const made = await browser.newContext(options);
    contexts.push(made);
    return made;
  };
  try {
    const cold = await context(contextOptions);
    await preparedParticipant(cold, new Api(app.url), { firstName: 'Koud' });
    const warm = await context(warmContextOptions);
    await preparedParticipant(warm, new Api(app.url), { firstName: 'Warm' });
    await installWorker(warm, `${app.url}/`);
    const expired = await context(warmContextOptions);
    await preparedParticipant(expired, new Api(shortLived.url), { firstName: 'Verlopen' });
    await installWorker(expired, `${shortLived.url}/`);
    const refreshes = countRefreshes(expired);
    const baselineWarm = await context(warmContextOptions);

    const mobile = { network: mobileNetwork };
    let stamp = null;
    let expiredSince = Date.now();
    const times = { splash: [], cold: [], baseCold: [], warm: [], baseWarm: [], expired: [] };
    const signedIn = { ...mobile, signedIn: true, cold: false };
    // Round 0 is not counted: it fills the HTTP caches of the warm contexts and the servers' files.
    for (let round = 0; round <= runs; round++) {
      const splashMs = await freshVisit(browser, `${app.url}/`, splash);
      const baseColdMs = await freshVisit(browser, `${plain.url}/`, splash);
      const coldMs = await timedLoad(cold, `${app.url}/`, checklistPercentage, { ...mobile, signedIn: true });
      const warmMs = await timedLoad(warm, `${app.url}/`, checklistPercentage, signedIn);
      const baseWarmMs = await timedLoad(baselineWarm, `${plain.url}/`, splash, { ...mobile, cold: false });
      await sleep(expiredSince + expiredAfterMs - Date.now());
      const before = refreshes.count;
      const expiredMs = await timedLoad(expired, `${shortLived.url}/`, checklistPercentage, {
        ...signedIn,
        // The renewed sign-in must be stored before the page closes, or the next start repeats this one.
        afterwards: async (page) => {
          stamp = await signInStored(page, { before: stamp });
        },
      });
      expiredSince = Date.now();
      if (refreshes.count === before) throw new Error('A start with an expired access token did not refresh it.');
      if (round === 0) continue;
      times.splash.push(splashMs);
      times.baseCold.push(baseColdMs);
      times.cold.push(coldMs);
      times.warm.push(warmMs);
      times.baseWarm.push(baseWarmMs);
      times.expired.push(expiredMs);
    }

    const where = `mobile network 150 ms / 1.6 Mbps / 750 kbps, ${slowdown}× CPU slowdown, median of ${runs}`;
    const baseCold = { values: times.baseCold, text: 'React rendering one text, same network, cold' };
    const baseWarm = {
      values: times.baseWarm,
      text: 'React rendering one text, same network, HTTP cache warm',
    };
    return [
      ratioRow(`Cold start to the sign-in splash "Welkom!" on screen (${where})`, times.splash, baseCold, 1.5),
      ratioRow(`Cold start, signed in, to the checklist percentage on screen (${where})`, times.cold, baseCold, 1.6),
      ratioRow(
        `Returning start, signed in, warm cache (service worker + HTTP cache), to the checklist percentage (${where})`,
        times.warm,
        baseWarm,
        1.5,
      ),
      ratioRow(
        `Returning start, warm cache, access token expired, to the checklist percentage (${where})`,
        times.expired,
        baseWarm,
        1.7,
        `its fresh-token start: ${ms(median(times.warm))}`,
      ),
    ];
  } finally {
    for (const made of contexts) await made.close().catch(() => {});
    await browser.close();
    await plain.stop();
    await shortLived.stop();
    await app.stop();
  }
}
