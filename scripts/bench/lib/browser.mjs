// The system Chromium driven through playwright-core, with the page-side watcher the measurements use
// to time the moment a text is on screen.
import { chromium } from 'playwright-core';
import { findChromium } from '../../find-chromium.mjs';

export const mobileViewport = { width: 390, height: 844 };

/** Service workers are blocked so every load is a cold one, served by the server itself. */
export const contextOptions = { viewport: mobileViewport, serviceWorkers: 'block', locale: 'nl-NL' };

export function chromiumPath() {
  return findChromium({ install: false });
}

export function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

/**
 * Runs in the page (from an init script or `evaluate`): `__bench.watch(name, wanted)` records the first
 * moment a text matching `wanted` ({text, exact} or {pattern}, optionally `within` a selector) is on screen:
 * laid out inside the viewport and not covered. It checks after every DOM change and on every animation
 * frame, so a text that appears through a commit is timed at the commit and one scrolled into view at
 * the frame. `__bench.markClick(name, selector)` records the moment a click on a matching element arrives.
 * Times are performance.now() values; `epoch` adds performance.timeOrigin, to compare across processes.
 */
export function pageWatcher() {
  if (window.__bench) return;
  const watches = new Map();
  const marks = new Map();
  const stamp = () => {
    const at = performance.now();
    return { at, epoch: performance.timeOrigin + at };
  };
  const matches = (data, wanted) => {
    const text = data.trim();
    if (wanted.pattern) return new RegExp(wanted.pattern).test(text);
    return wanted.exact ? text === wanted.text : text.includes(wanted.text);
  };
  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === element || element.contains(hit) || hit.contains(element));
  };
  const shown = (wanted) => {
    const roots = wanted.within ? [...document.querySelectorAll(wanted.within)] : [document.body];
    for (const root of roots) {
      if (!root) continue;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (matches(node.data, wanted) && node.parentElement && onScreen(node.parentElement)) return true;
      }
    }
    return false;
  };
  const check = () => {
    for (const watch of watches.values()) {
      if (watch.seen === null && shown(watch.wanted)) watch.seen = stamp();
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  const frame = () => {
    check();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.addEventListener(
    'click',
    (event) => {
      for (const mark of marks.values()) {
        if (mark.seen === null && event.target instanceof Element && event.target.closest(mark.selector)) {
          mark.seen = stamp();
        }
      }
    },
    true,
  );
  window.__bench = {
    watch(name, wanted) {
      watches.set(name, { wanted, seen: null });
      check();
    },
    markClick(name, selector) {
      marks.set(name, { selector, seen: null });
    },
    seen(name) {
      return watches.get(name)?.seen ?? marks.get(name)?.seen ?? null;
    },
  };
}

const watcherSource = (watches) =>
  `(${pageWatcher.toString()})();\n` +
  Object.entries(watches)
    .map(([name, wanted]) => `window.__bench.watch(${JSON.stringify(name)}, ${JSON.stringify(wanted)});`)
    .join('\n');

/**
 * Installs the watcher in every document the page loads, with `watches` ({name: wanted}) set from the start.
 * Given as script text, which the page's content security policy does not apply to (no eval in the page).
 */
export async function watchFromStart(page, watches = {}) {
  await page.addInitScript({ content: watcherSource(watches) });
}

/** Installs the watcher in the current document (when it is not there yet). */
export async function installWatcher(page) {
  await page.evaluate(watcherSource({}));
}

export const watch = (page, name, wanted) => page.evaluate(([n, s]) => window.__bench.watch(n, s), [name, wanted]);
export const markClick = (page, name, selector) =>
  page.evaluate(([n, s]) => window.__bench.markClick(n, s), [name, selector]);

/** Waits until the watcher has seen `name`; answers {at, epoch}. */
export async function seen(page, name, timeout = 30_000) {
  const handle = await page.waitForFunction((n) => window.__bench?.seen(n) ?? null, name, { timeout, polling: 10 });
  return handle.jsonValue();
}
