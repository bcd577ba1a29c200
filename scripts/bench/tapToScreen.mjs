// Tap to screen: from the tap on today's check mark to "Blijf zo doorgaan!" on screen, less what the
// design fixes (the 100 ms tap delay, the 500 ms hold) and the requests' own times (the PUT and the
// journey refresh awaited after it), i.e. the app's own excess. On loopback and on the mobile network,
// interleaved. Each run is a new participant, since a day is ticked only once.
import { Api, checklistPercentage, onScreen, preparedParticipant } from './lib/brisko.mjs';
import {
  contextOptions,
  launchChromium,
  markClick,
  mobileNetwork,
  seen,
  watch,
  watchFromStart,
} from './lib/browser.mjs';
import { startBrisko } from './lib/server.mjs';
import { median, ms } from './lib/stats.mjs';

export const name = 'tap to screen';
const runs = 7;
const tapDelayMs = 100;
const holdMs = 500;
const targetMs = 16;
const checkMark = 'button[aria-label="Gedaan"]';

/**
 * The PUT's own time in the page's resource timing, and that of the journey refresh the checklist
 * service awaits after it, before it publishes the ticked checklist.
 */
function requestTimes() {
  const entries = performance.getEntriesByType('resource');
  const put = entries.filter((entry) => entry.name.endsWith('/challengeExecutions')).at(-1);
  if (!put) return null;
  const journey = entries.find(
    (entry) =>
      entry.startTime >= put.responseEnd && new URL(entry.name).pathname.endsWith('/participants/current/journey'),
  );
  return {
    request: put.responseEnd - put.startTime,
    sentAt: put.startTime,
    journey: journey ? journey.responseEnd - journey.startTime : null,
  };
}

async function oneTap(browser, api, network) {
  const context = await browser.newContext(contextOptions);
  try {
    await preparedParticipant(context, api, { firstName: 'Tik', readChallenge: true });
    const page = await context.newPage();
    await watchFromStart(page, { checklist: checklistPercentage });
    await page.goto(`${api.baseURL}/`);
    await seen(page, 'checklist');
    const tick = await onScreen(page.locator(checkMark));
    // Let the start-up requests and the congratulation check of the first build settle first.
    await page.waitForLoadState('networkidle');
    if (network) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    await page.evaluate(() => performance.clearResourceTimings());
    await markClick(page, 'tap', checkMark);
    await watch(page, 'done', { text: 'Blijf zo doorgaan!', exact: true });
    await tick.click();
    const done = await seen(page, 'done');
    const tap = await seen(page, 'tap');
    const times = await page.evaluate(requestTimes);
    if (!times) throw new Error('The tap sent no PUT …/challengeExecutions.');
    const total = done.at - tap.at;
    const journey = times.journey ?? 0;
    return {
      ...times,
      total,
      sentAfter: times.sentAt - tap.at,
      excess: total - tapDelayMs - holdMs - times.request - journey,
    };
  } finally {
    await context.close();
  }
}

function row(results, where) {
  const excess = median(results.map((r) => r.excess));
  const journeys = results.map((r) => r.journey).filter((value) => value !== null);
  const journeyNote = journeys.length > 0 ? `, the journey refresh awaited after it ${ms(median(journeys))}` : '';
  return {
    figure: `Tap on the check mark → "Blijf zo doorgaan!" on screen, ${where}, less 100 ms + 500 ms + the PUT + the journey GET (median of ${runs})`,
    value: `${ms(excess)} excess (tap to text ${ms(median(results.map((r) => r.total)))}; PUT sent ${ms(median(results.map((r) => r.sentAfter)))} after the tap)`,
    baseline: `${ms(median(results.map((r) => r.request)))} (the PUT's own time${journeyNote})`,
    target: `≤ ${targetMs} ms excess`,
    met: excess <= targetMs,
    command: 'npm run bench',
  };
}

export async function measure({ dist }) {
  const server = await startBrisko({ appDist: dist, env: { SEED_DEMO: '1' } });
  const browser = await launchChromium();
  try {
    const api = new Api(server.url);
    const loopback = [];
    const mobile = [];
    // The first taps warm the server and the browser; they are not counted.
    for (let i = 0; i <= runs; i++) {
      const near = await oneTap(browser, api, null);
      const far = await oneTap(browser, api, mobileNetwork);
      if (i === 0) continue;
      loopback.push(near);
      mobile.push(far);
    }
    return [row(loopback, 'loopback'), row(mobile, 'mobile network 150 ms / 1.6 Mbps / 750 kbps')];
  } finally {
    await browser.close();
    await server.stop();
  }
}
