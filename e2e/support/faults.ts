// Makes chosen server calls of a page go wrong (error statuses, unreadable or misshapen bodies, no answer,
// a failed connection) and describes what the page then shows, for the fault table of the browser tests.
import type { Page, Request, Route } from '@playwright/test';

export const faults = ['500', '401', 'malformed JSON', 'wrong shape', 'no answer', 'connection failed'] as const;
export type Fault = (typeof faults)[number];

/** Which of the page's requests get the fault. */
export type RequestMatch = (request: Request) => boolean;

export interface InjectedFault {
  /** How many requests got the fault so far. */
  readonly hits: number;
  /** Lets the page's calls through again; requests still held without an answer are aborted. */
  stop(): Promise<void>;
}

const jsonHeaders = { 'content-type': 'application/json; charset=utf-8' };

/** An array where an object is expected and, for lists, members of no known kind. */
const wrongShapeBody = JSON.stringify([{ onverwacht: true, type: 'ONBEKEND', id: 42 }]);

async function answer(route: Route, fault: Fault, held: Route[]): Promise<void> {
  switch (fault) {
    case '500':
      return route.fulfill({ status: 500, headers: jsonHeaders, body: JSON.stringify({ message: 'Interne fout.' }) });
    case '401':
      return route.fulfill({ status: 401, headers: jsonHeaders, body: JSON.stringify({ message: 'Niet ingelogd.' }) });
    case 'malformed JSON':
      return route.fulfill({ status: 200, headers: jsonHeaders, body: '{"id": "abc", "items": [1, 2,' });
    case 'wrong shape':
      return route.fulfill({ status: 200, headers: jsonHeaders, body: wrongShapeBody });
    case 'no answer':
      // Held until the fault is stopped: the page waits as it would for a server that never answers.
      held.push(route);
      return;
    case 'connection failed':
      return route.abort('failed');
  }
}

/** Gives every request of the page that `match` picks the fault, until `stop`. */
export async function injectFault(page: Page, match: RequestMatch, fault: Fault): Promise<InjectedFault> {
  const held: Route[] = [];
  let hits = 0;
  const handler = async (route: Route) => {
    if (!match(route.request())) return route.fallback();
    hits++;
    await answer(route, fault, held);
  };
  await page.route('**/*', handler);
  return {
    get hits() {
      return hits;
    },
    async stop() {
      await page.unroute('**/*', handler);
      await Promise.all(held.splice(0).map((route) => route.abort('failed').catch(() => {})));
    },
  };
}

/** A request to the API path, by method; `path` is matched on the whole path, or by the pattern. */
export function apiCall(method: string, path: string | RegExp): RequestMatch {
  return (request) => {
    if (request.method() !== method) return false;
    const { pathname } = new URL(request.url());
    return typeof path === 'string' ? pathname === path : path.test(pathname);
  };
}

/**
 * The texts a person sees on the page now, top to bottom: text on screen, not covered and not inside
 * a part hidden from assistive technology (the pages a pager or navigator keeps mounted off screen).
 */
export function visibleTexts(page: Page, limit = 8): Promise<string[]> {
  return page.evaluate((max) => {
    const seen: { top: number; text: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('[aria-hidden="true"], [inert], script, style')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit === parent || parent.contains(hit) || hit.contains(parent))) continue;
      if (Number(getComputedStyle(parent).opacity) === 0) continue;
      seen.push({ top: box.top, text: text.length > 70 ? `${text.slice(0, 67)}...` : text });
    }
    return seen
      .sort((a, b) => a.top - b.top)
      .map((item) => item.text)
      .filter((text, i, all) => all.indexOf(text) === i)
      .slice(0, max);
  }, limit);
}

/** Console errors and uncaught errors of a page, less the browser's own line for each failed request. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (/^Failed to load resource\b/.test(text)) return;
    errors.push(`console: ${text}`);
  });
  return errors;
}

/** One row of the fault table. */
export interface FaultRow {
  screen: string;
  fault: Fault;
  expected: string;
  shown: string;
  recovered: boolean;
  errors: string[];
}

export function faultTableMarkdown(rows: FaultRow[]): string {
  const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
  const lines = [
    '| screen | fault | the design says | shown | new visit after recovery | console / uncaught errors |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (row) =>
        `| ${cell(row.screen)} | ${row.fault} | ${cell(row.expected)} | ${cell(row.shown)} | ${
          row.recovered ? 'works' : 'FAILS'
        } | ${row.errors.length === 0 ? 'none' : cell(row.errors.join('; '))} |`,
    ),
  ];
  return `${lines.join('\n')}\n`;
}
