// What a hostile text can and cannot do in the app: script links and HTML in a lesson, in a chat message
// and in a participant's own name stay inert text; no token or code leaks into storage, addresses or the
// console; the saved sign-in is kept as ciphertext under a key no script can read out.
import type { Locator, Page } from '@playwright/test';
import {
  accessTokenFor,
  newPerson,
  recordBearerTokens,
  registerThroughApi,
  shows,
  signInThroughApp,
  welcomeText,
} from './support/auth';
import type { Person } from './support/auth';
import { readMailbox } from './support/mailbox';
import { expect, requireBuiltApp, test } from './support/server';

test.beforeAll(requireBuiltApp);
test.use({ serverEnv: { SEED_DEMO: '1' } });

const json = { 'Content-Type': 'application/json', Accept: 'application/json' };
const coachEmail = 'coach@brisko.test';

/** Every way a Markdown text can spell a script address; none may ever run. */
const scriptLinks: { name: string; markdown: string }[] = [
  { name: 'plain', markdown: "[plain](javascript:window.__pwned='plain')" },
  { name: 'mixed case', markdown: "[mixed case](JaVaScRiPt:window.__pwned='mixed')" },
  { name: 'entity', markdown: "[entity](&#106;avascript:window.__pwned='entity')" },
  { name: 'angle brackets', markdown: "[angle brackets](<javascript:window.__pwned='angle'>)" },
  { name: 'reference', markdown: "[reference][evil]\n\n[evil]: javascript:window.__pwned='reference'" },
  { name: 'vbscript', markdown: '[vbscript](vbscript:msgbox(1))' },
  { name: 'data', markdown: '[data](data:text/html,<script>opener.__pwned="data"</script>)' },
];

/** Raw HTML in a text: each must show as the characters it is, never become an element. */
const htmlSnippets = [
  `<img src="x" onerror="window.__pwned='img'">`,
  `<script>window.__pwned='script'</script>`,
  `<a href="javascript:window.__pwned='anchor'">html-link</a>`,
  `<iframe src="javascript:window.__pwned='iframe'"></iframe>`,
];

const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned);

/** No element the texts could have made: scripts, frames, handlers or script and data addresses. */
async function expectNoActiveMarkup(area: Locator): Promise<void> {
  await expect(area.locator('script, iframe, object, embed, [onerror], [onclick], [onload]')).toHaveCount(0);
  const addresses = await area
    .locator('[href], [src]')
    .evaluateAll((elements) =>
      elements.map((element) => (element.getAttribute('href') ?? element.getAttribute('src') ?? '').trim()),
    );
  for (const address of addresses) expect(address).not.toMatch(/^(javascript|vbscript|data):/i);
}

/** Every console message, with its arguments read out as far as they can be. */
function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    lines.push(message.text());
    for (const arg of message.args()) {
      void arg
        .jsonValue()
        .then((value: unknown) => lines.push(JSON.stringify(value) ?? ''))
        .catch(() => {});
    }
  });
  return lines;
}

const coachToken = (baseURL: string) => accessTokenFor(baseURL, coachEmail);

async function api(baseURL: string, method: string, path: string, token: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${baseURL}${path}`, {
    method,
    headers: { ...json, Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(answer.status, `${method} ${path}`).toBe(200);
  return answer.json();
}

/** The saved sign-in store as the page's scripts can see it: its entries' shapes and bytes, and its key. */
function readVault(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('brisko-secure-storage');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const all = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const store = db.transaction('vault').objectStore('vault');
    const [keys, values] = await Promise.all([all(store.getAllKeys()), all(store.getAll())]);
    db.close();
    const entries: { name: string; ivBytes: number; dataText: string; dataBytes: number }[] = [];
    let key: { extractable: boolean; algorithm: string; exported: boolean } | null = null;
    for (const [i, name] of keys.entries()) {
      const value = values[i] as unknown;
      if (value instanceof CryptoKey) {
        let exported = true;
        try {
          await crypto.subtle.exportKey('raw', value);
        } catch {
          exported = false;
        }
        key = { extractable: value.extractable, algorithm: value.algorithm.name, exported };
        continue;
      }
      const { iv, data } = value as { iv: Uint8Array; data: ArrayBuffer };
      entries.push({
        name: String(name),
        ivBytes: iv.byteLength,
        dataBytes: data.byteLength,
        dataText: new TextDecoder('latin1').decode(data),
      });
    }
    return { entries, key };
  });
}

test('hostile lesson texts, chat messages and names stay text, and no secret leaks out of the signed-in app', async ({
  page,
  baseURL,
}) => {
  const base = baseURL!;
  const consoleLines = recordConsole(page);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  const addresses: string[] = [];
  page.on('request', (request) => addresses.push(request.url()));
  page.on('framenavigated', (frame) => addresses.push(frame.url()));
  let popups = 0;
  page.on('popup', () => (popups += 1));
  const bearers = recordBearerTokens(page);

  // The participant's own name is outside input that the app writes into Markdown texts.
  const person: Person = {
    ...newPerson('Eva', 'Smit'),
    firstName: '<b>Eva</b>',
    lastName: "[naam](javascript:window.__pwned='name')",
  };
  await registerThroughApi(base, person);
  // The app saves the sign-in before it sends the device's push token; the reloads below need it saved.
  const saved = page.waitForRequest((request) => request.url().endsWith('/api/participants/current/firebase/token'));
  await signInThroughApp(page, base, person);
  await saved;
  await expect(page.getByText(welcomeText(person), { exact: true })).toBeVisible();
  await expect.poll(() => bearers.length).toBeGreaterThan(0);
  const token = () => bearers.at(-1)!.token;
  await api(base, 'PATCH', '/api/participants/current/onboarding', token(), { onboardingCompleted: true });

  // A lesson text carrying every script-link spelling and raw HTML.
  await page.route('**/api/activities/ontmoet-je-coach', async (route) => {
    const response = await route.fetch();
    const activity = (await response.json()) as { content: string };
    activity.content += `\n\n${scriptLinks.map((link) => link.markdown).join('\n\n')}\n\n${htmlSnippets.join('\n\n')}`;
    await route.fulfill({ response, json: activity });
  });
  await page.reload();
  await (await shows(page, 'Ontmoet je coach')).click();
  const lesson = page.getByRole('main').filter({ has: page.getByRole('heading', { level: 1, name: 'INTRODUCTIE' }) });
  await expect(lesson).toBeVisible();

  await expect(lesson).toContainText(`Hoi ${person.firstName} ${person.lastName}, ik ben Sanne`);
  for (const snippet of htmlSnippets) await expect(lesson).toContainText(snippet);
  await expectNoActiveMarkup(lesson);
  const urlBefore = page.url();
  for (const { name } of scriptLinks) {
    await lesson.getByText(name, { exact: true }).click();
    expect(await pwned(page), name).toBeUndefined();
  }
  expect(page.url()).toBe(urlBefore);
  expect(popups).toBe(0);
  await page.unroute('**/api/activities/ontmoet-je-coach');

  // The coach writes HTML and a script link; the participant writes HTML back.
  const coach = await coachToken(base);
  const participantUserId = (
    (await api(base, 'GET', '/api/coach/participants', coach)) as { userId: string; lastname: string }[]
  ).find((p) => p.lastname === person.lastName)!.userId;
  const fromCoach = [...htmlSnippets, "[klik](javascript:window.__pwned='chat')"];
  for (const message of fromCoach) {
    await api(base, 'POST', `/api/chats/${encodeURIComponent(participantUserId)}`, coach, { message });
  }
  await page.goto('/');
  await page.getByRole('button', { name: 'Chat met je coach', exact: true }).click();
  const messages = page.getByRole('list', { name: 'Berichten' });
  for (const message of fromCoach) await expect(messages).toContainText(message);
  const reply = `<img src="x" onerror="window.__pwned='reply'"> <b>vet</b>`;
  await page.getByRole('textbox', { name: 'Typ een bericht' }).fill(reply);
  await page.getByRole('button', { name: 'Verstuur bericht' }).click();
  await expect(messages.getByRole('listitem').filter({ hasText: reply })).toHaveCount(1);
  await expectNoActiveMarkup(messages);
  await expect(messages.locator('b, img, a')).toHaveCount(0);
  expect(await pwned(page)).toBeUndefined();

  // Nothing readable of the sign-in anywhere a script, an address or a log could show it.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Chat met je coach', exact: true })).toBeVisible();
  const tokens = [...new Set(bearers.map((seen) => seen.token))];
  const codes = (await readMailbox(base)).filter((mail) => mail.to === person.email).map((mail) => mail.code!);
  expect(codes.length).toBeGreaterThan(0);
  const webStorage = await page.evaluate(() =>
    [localStorage, sessionStorage].flatMap((store) =>
      Object.keys(store).map((key) => `${key}=${store.getItem(key) ?? ''}`),
    ),
  );
  const vault = await readVault(page);
  const vaultBytes = vault.entries.map((entry) => entry.dataText);
  const places: [string, string[]][] = [
    ['web storage', webStorage],
    ['addresses', [...addresses, page.url()]],
    ['console', consoleLines],
    ['saved sign-in', vaultBytes],
  ];
  for (const [where, texts] of places) {
    for (const text of texts) {
      for (const secret of tokens) expect(text, `a token in ${where}`).not.toContain(secret);
      expect(text, `a token in ${where}`).not.toMatch(/eyJ[\w-]+\.[\w-]+/);
      for (const code of codes) expect(text, `a code in ${where}`).not.toContain(code);
    }
  }
  // The sign-in is there, as AES-GCM ciphertext under a key the page cannot export.
  expect(vault.entries.length).toBeGreaterThan(0);
  for (const entry of vault.entries) {
    expect(entry.ivBytes).toBe(12);
    expect(entry.dataBytes).toBeGreaterThan(16);
    expect(entry.dataText).not.toContain('accessToken');
    expect(entry.dataText).not.toContain(person.email);
  }
  expect(vault.key).toEqual({ extractable: false, algorithm: 'AES-GCM', exported: false });
  expect(pageErrors).toEqual([]);
});
