// Tap to screen: from the tap on today's check mark to "Blijf zo doorgaan!" on screen, less what the
// design fixes (the 100 ms tap delay, the PUT itself and the 500 ms hold after it), i.e. the app's own
// excess over the request's time. Each run is a new participant, since a day is ticked only once.
import { Api, checklistPercentage, onScreen, preparedParticipant } from './lib/brisko.mjs';
import { contextOptions, launchChromium, markClick, seen, watch, watchFromStart } from './lib/browser.mjs';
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

async function oneTap(browser, api) {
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
    await page.evaluate(() => performance.clearResourceTimings());
    await markClick(page, 'tap', checkMark);
    await watch(page, 'done', { text: 'Blijf zo doorgaan!', exact: true });
    await tick.click();
    const done = await seen(page, 'done');
    const tap = await seen(page, 'tap');
    const times = await page.evaluate(requestTimes);
    if (!times) throw new Error('The tap sent no PUT …/challengeExecutions.');
    const total = done.at - tap.at;
    return { ...times, total, sentAfter: times.sentAt - tap.at, excess: total - tapDelayMs - holdMs - times.request };
  } finally {
    await context.close();
  }
}

export async function measure({ dist }) {
  const server = await startBrisko({ appDist: dist, env: { SEED_DEMO: '1' } });
  const browser = await launchChromium();
  try {
    const api = new Api(server.url);
    const results = [];
    // The first tap warms the server and the browser; it is not counted.
    for (let i = 0; i <= runs; i++) {
      const result = await oneTap(browser, api);
      if (i > 0) results.push(result);
    }
    const excess = median(results.map((r) => r.excess));
    const journeys = results.map((r) => r.journey).filter((value) => value !== null);
    const journeyNote =
      journeys.length > 0 ? `; the journey refresh awaited after the PUT: ${ms(median(journeys))}` : '';
    return [
      {
        figure: `Tap on the check mark → "Blijf zo doorgaan!" on screen, less 100 ms + the PUT + 500 ms (median of ${runs})`,
        value: `${ms(excess)} excess (tap to text ${ms(median(results.map((r) => r.total)))}; PUT sent ${ms(median(results.map((r) => r.sentAfter)))} after the tap${journeyNote})`,
        baseline: `${ms(median(results.map((r) => r.request)))} (the PUT's own time)`,
        target: `≤ ${targetMs} ms excess`,
        met: excess <= targetMs,
        command: 'npm run bench',
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
