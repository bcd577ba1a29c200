// The installable app: its manifest and icons, the service worker that lets it start without a
// connection, what the worker must never answer, the image cache and its end at sign-out, and how a
// new version takes over.
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { precompress } from '../scripts/precompress.mjs';
import { button, shows, signInFromSplash } from './support/auth';
import { appDist, expect, requireBuiltApp, test } from './support/server';

test.beforeAll(requireBuiltApp);
test.use({ serverEnv: { SEED_DEMO: '1' } });

const imageCacheName = 'brisko-images';

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Opens the app, waits for its worker to finish installing, and reloads so the worker serves the page. */
async function underWorker(page: Page): Promise<void> {
  await page.goto('/');
  await shows(page, 'Welkom!');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated');
}

async function signInAs(page: Page, baseURL: string, email: string): Promise<void> {
  // Past the 30-second pause between two codes to one address: the file's tests share the demo accounts.
  const moved = await fetch(`${baseURL}/dev/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ days: 31 / 86_400 }),
  });
  expect(moved.status).toBe(200);
  await signInFromSplash(page, baseURL, email);
  await expect(page.getByRole('navigation', { name: 'Hoofdmenu' })).toBeVisible();
}

/** The addresses kept in each of the page's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const kept: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      kept[name] = (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
    }
    return kept;
  });

test('the manifest describes an installable Dutch app with its icons, and the page links it', async ({
  page,
  request,
}) => {
  const answer = await request.get('/manifest.webmanifest');
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await answer.json()) as {
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  } & Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Brisko',
    short_name: 'Brisko',
    lang: 'nl',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#517F65',
    background_color: '#F5ECD7',
  });
  expect(typeof manifest.description === 'string' && manifest.description.length > 0).toBe(true);

  // Every icon is a PNG of the size it claims; installing needs a 192 and a 512, and one maskable.
  for (const icon of manifest.icons) {
    const file = await request.get(icon.src);
    expect(file.status(), icon.src).toBe(200);
    const { width, height } = pngSize(await file.body());
    expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
  }
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(manifest.icons.some((icon) => icon.purpose?.split(' ').includes('maskable'))).toBe(true);

  await page.goto('/');
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#517F65');
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(pngSize(await (await request.get(touchIcon!)).body())).toEqual({ width: 180, height: 180 });
});

test('once the worker is installed the app starts without a connection and shows its own screens', async ({
  page,
  context,
}) => {
  await underWorker(page);
  await context.setOffline(true);
  try {
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await shows(page, 'Welkom!');
    // The whole sign-in screen came from the device: the font and the artwork included.
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px "Inter Variable"'))).toBe(true);
  } finally {
    await context.setOffline(false);
  }
});

test('the worker answers no API call and none of the server pages on the app origin', async ({ page, baseURL }) => {
  const answered: { path: string; fromWorker: boolean }[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (/^\/(api|images|dev|chat)\//.test(path)) answered.push({ path, fromWorker: response.fromServiceWorker() });
  });
  await underWorker(page);
  await signInAs(page, baseURL!, 'actief@brisko.test');
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Hoofdmenu' })).toBeVisible();

  expect(answered.filter((a) => a.path.startsWith('/api/')).length).toBeGreaterThan(0);
  expect(answered.filter((a) => a.fromWorker)).toEqual([]);
  const kept = await cachedUrls(page);
  const inWorkerCaches = Object.entries(kept).flatMap(([name, paths]) => (name === imageCacheName ? [] : paths));
  expect(inWorkerCaches.filter((path) => /^\/(api|images|dev|chat)\//.test(path))).toEqual([]);

  // A page the server owns must come from the server, not be replaced by the app's shell.
  for (const [path, expected] of [
    ['/algemene-voorwaarden', /^Algemene voorwaarden/],
    ['/privacy-policy', /^Privacybeleid/],
    ['/coach', /coachconsole/],
  ] as const) {
    const response = await page.goto(path);
    expect(response?.fromServiceWorker(), path).toBe(false);
    expect(response?.status(), path).toBe(200);
    await expect(page, path).toHaveTitle(expected);
  }
});

test('images are kept while signed in, shown offline, and gone after the participant signs out', async ({
  page,
  context,
  baseURL,
}) => {
  await underWorker(page);
  await signInAs(page, baseURL!, 'actief@brisko.test');
  await expect.poll(async () => (await cachedUrls(page))[imageCacheName]?.length ?? 0).toBeGreaterThan(0);
  const keptImages = (await cachedUrls(page))[imageCacheName];
  expect(keptImages.every((path) => path.startsWith('/images/'))).toBe(true);

  // Offline the signed-in app still starts and waits on its own start screen for the participant.
  await context.setOffline(true);
  try {
    expect((await page.reload())?.fromServiceWorker()).toBe(true);
    await shows(page, 'App opstarten...');
  } finally {
    await context.setOffline(false);
  }

  // Back online the same screens show the kept pictures without asking the server for them again.
  const imageRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/images/')) imageRequests.push(request.url());
  });
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Hoofdmenu' })).toBeVisible();
  await expect(page.locator('img[src^="blob:"]').first()).toBeVisible();
  expect(imageRequests).toEqual([]);

  await page.getByRole('button', { name: 'Profiel', exact: true }).click();
  await page.getByRole('button', { name: 'Instellingen', exact: true }).click();
  await (await button(page, 'UITLOGGEN')).click();
  await shows(page, 'Welkom!');
  await expect.poll(async () => (await cachedUrls(page))[imageCacheName] ?? []).toEqual([]);
  // The app shell stays: only the participant's pictures go.
  const shell = Object.entries(await cachedUrls(page)).find(([name]) => name.startsWith('workbox-precache'));
  expect(shell?.[1].length ?? 0).toBeGreaterThan(0);
});

/** The app's document as the page got it: the build marker a test deployment writes into it. */
const buildMarker = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="brisko-test-build"]')?.getAttribute('content') ?? null);

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await shows(page, 'Welkom!');
  return page;
}

test('a new version waits while the old one runs and is there at the next start, never mixed', async ({
  page,
  context,
  server,
}) => {
  // A deployment of our own, so the test can put a new build in place under the running app.
  const dist = mkdtempSync(join(tmpdir(), 'brisko-dist-'));
  try {
    cpSync(appDist, dist, { recursive: true });
    await server.restart({ APP_DIST: dist });
    await underWorker(page);

    // The next build: a changed start page, and a lazy chunk of the old build no longer on the server.
    const lazyChunk = readdirSync(join(dist, 'assets')).find((name) => /^BriskoMarkdownRenderer-.*\.js$/.test(name));
    expect(lazyChunk).toBeDefined();
    const indexHtml = readFileSync(join(dist, 'index.html'), 'utf8');
    writeFileSync(
      join(dist, 'index.html'),
      indexHtml.replace('<head>', '<head><meta name="brisko-test-build" content="2">'),
    );
    rmSync(join(dist, 'assets', lazyChunk!));
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    const nextWorker = worker
      .replace(/\{url:"index\.html",revision:"[0-9a-f]+"\}/, '{url:"index.html",revision:"next-build"}')
      .replace(new RegExp(`\\{url:"assets/${lazyChunk!.replace(/[.$]/g, '\\$&')}",revision:null\\},?`), '');
    expect(nextWorker).toContain('revision:"next-build"');
    expect(nextWorker).not.toContain(lazyChunk!);
    writeFileSync(join(dist, 'sw.js'), nextWorker);
    // As the build ends: the compressed forms made anew, the removed chunk's with it.
    await precompress(dist);

    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null))
      .toBe('installed');

    // The running version keeps its own files, and a second tab opened now still gets the old version.
    expect(await buildMarker(page)).toBeNull();
    // Past the browser's own cache, where the first load left the chunk: only the worker can answer.
    const statusOf = (tab: Page) =>
      tab.evaluate(async (path) => (await fetch(path, { cache: 'no-store' })).status, `/assets/${lazyChunk}`);
    const oldChunk = await statusOf(page);
    expect(oldChunk).toBe(200);
    const secondTab = await openApp(context);
    expect(await buildMarker(secondTab)).toBeNull();

    // With every page of the old version closed, the next start is the new version throughout.
    await secondTab.close();
    await page.close();
    const nextStart = await openApp(context);
    await expect.poll(() => buildMarker(nextStart)).toBe('2');
    expect(await statusOf(nextStart)).toBe(404);
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});
