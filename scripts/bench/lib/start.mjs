// One timed start of a page: from navigation to a wanted text on screen, at 4× CPU slowdown, on loopback
// or the mobile network, with the HTTP cache off (a first visit) or as the context has it (a return).
import { mobileNetwork, firstSeen, watchFromStart } from './browser.mjs';

export const slowdown = 4;
export const splash = { text: 'Welkom!', exact: true };

/**
 * Loads `url` in a new page of `context` and answers ms to `wanted` on screen. With `signedIn`, the
 * splash showing first means the device lost its sign-in, which fails the run instead of timing it.
 * `afterwards(page)` runs once the text is seen, before the page closes (e.g. to let a write land).
 */
export async function timedLoad(
  context,
  url,
  wanted,
  { network = null, cold = true, signedIn = false, afterwards } = {},
) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: cold });
    if (network) await cdp.send('Network.emulateNetworkConditions', network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await watchFromStart(page, signedIn ? { target: wanted, lost: splash } : { target: wanted });
    await page.goto(url, { waitUntil: 'commit' });
    const first = await firstSeen(page, signedIn ? ['target', 'lost'] : ['target'], 60_000);
    if (first.name === 'lost') throw new Error(`${url} showed the sign-in splash: the saved sign-in was lost.`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await afterwards?.(page);
    return first.at;
  } finally {
    await page.close();
  }
}

export { mobileNetwork };
