// The system Chromium driven through playwright-core, with the page-side watcher the measurements use
// to time the moment a text is on screen. The watcher reports what it sees as a console message, so
// nothing polls the page while it is timed: the page runs the same watcher and nothing else for the
// app and for the baseline.
import { chromium } from 'playwright-core';
import { findChromium } from '../../findChromium.mjs';

export const mobileViewport = { width: 390, height: 844 };

/** Service workers are blocked so every load is a cold one, served by the server itself. */
export const contextOptions = { viewport: mobileViewport, serviceWorkers: 'block', locale: 'nl-NL' };
/** A returning participant's browser: the service worker and the HTTP cache as they were left. */
export const warmContextOptions = { viewport: mobileViewport, serviceWorkers: 'allow', locale: 'nl-NL' };

/** A common mobile network: 150 ms latency, 1.6 Mbps down, 750 kbps up. */
export const mobileNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (750 * 1_000) / 8,
};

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
  // The bench listens for these console messages; one per watch or mark, sent when it is first seen.
  const report = (name, seen) => console.debug(`${'\u2063'}bench ${JSON.stringify({ name, ...seen })}`);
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
  /** Where `wanted` may be: its roots, less those whose text does not hold it at all. */
  const candidates = (wanted) => {
    const roots = wanted.within ? [...document.querySelectorAll(wanted.within)] : [document.body];
    return roots.filter((root) => root && (wanted.pattern || (root.textContent ?? '').includes(wanted.text)));
  };
  const shown = (wanted, roots) => {
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (matches(node.data, wanted) && node.parentElement && onScreen(node.parentElement)) return true;
      }
    }
    return false;
  };
  const check = () => {
    let now = null;
    for (const [name, watch] of watches) {
      if (watch.seen !== null) continue;
      const roots = candidates(watch.wanted);
      if (roots.length === 0) continue;
      // Timed once the page is laid out, which it must be before anything shows, and before the search
      // of its text nodes, which is the watcher's own work: a text is on screen from that moment.
      if (now === null) {
        document.documentElement.getBoundingClientRect();
        now = stamp();
      }
      if (shown(watch.wanted, roots)) {
        watch.seen = now;
        report(name, watch.seen);
      }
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
      for (const [name, mark] of marks) {
        if (mark.seen === null && event.target instanceof Element && event.target.closest(mark.selector)) {
          mark.seen = stamp();
          report(name, mark.seen);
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

const reportPrefix = '\u2063bench ';
/** Per page: what the watcher reported by name, and who waits for which name. */
const reports = new WeakMap();

function listen(page) {
  let state = reports.get(page);
  if (state) return state;
  state = { seen: new Map(), waiting: new Map() };
  reports.set(page, state);
  const known = state;
  page.on('console', (message) => {
    const text = message.text();
    if (!text.startsWith(reportPrefix)) return;
    const { name, at, epoch } = JSON.parse(text.slice(reportPrefix.length));
    known.seen.set(name, { at, epoch });
    for (const resolve of known.waiting.get(name) ?? []) resolve({ at, epoch });
    known.waiting.delete(name);
  });
  return state;
}

const watcherSource = (watches) =>
  `(${pageWatcher.toString()})();\n` +
  Object.entries(watches)
    .map(([name, wanted]) => `window.__bench.watch(${JSON.stringify(name)}, ${JSON.stringify(wanted)});`)
    .join('\n');

/**
 * Installs the watcher in every document the page loads, with `watches` ({name: wanted}) set from the start.
 * Given as script text, which the page's content security policy does not apply to (no eval in the page).
 * A name is reported once per page: time one load per page.
 */
export async function watchFromStart(page, watches = {}) {
  listen(page);
  await page.addInitScript({ content: watcherSource(watches) });
}

export const watch = (page, name, wanted) => {
  listen(page);
  return page.evaluate(([n, s]) => window.__bench.watch(n, s), [name, wanted]);
};
export const markClick = (page, name, selector) => {
  listen(page);
  return page.evaluate(([n, s]) => window.__bench.markClick(n, s), [name, selector]);
};

/** The first of `names` the watcher reports: {name, at, epoch}. Nothing runs in the page meanwhile. */
export function firstSeen(page, names, timeout = 30_000) {
  const state = listen(page);
  for (const name of names) {
    const known = state.seen.get(name);
    if (known) return Promise.resolve({ name, ...known });
  }
  return new Promise((resolve, reject) => {
    const waiters = names.map((name) => [name, (value) => done({ name, ...value })]);
    const forget = () => {
      for (const [name, waiter] of waiters) {
        state.waiting.set(
          name,
          (state.waiting.get(name) ?? []).filter((other) => other !== waiter),
        );
      }
    };
    const timer = setTimeout(() => {
      forget();
      reject(new Error(`None of ${names.join(', ')} was seen on screen within ${timeout / 1000} s.`));
    }, timeout);
    const done = (value) => {
      clearTimeout(timer);
      forget();
      resolve(value);
    };
    for (const [name, waiter] of waiters) state.waiting.set(name, [...(state.waiting.get(name) ?? []), waiter]);
  });
}

/** Waits until the watcher has reported `name`; answers {at, epoch}. */
export async function seen(page, name, timeout = 30_000) {
  const { at, epoch } = await firstSeen(page, [name], timeout);
  return { at, epoch };
}
