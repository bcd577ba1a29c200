// Sign-in and registration against the real server: new and returning participants, token refresh
// and refusal, and where tokens must never show up.
import type { Page } from '@playwright/test';
import {
  backArrow,
  button,
  codeBoxes,
  field,
  newPerson,
  pasteCode,
  recordBearerTokens,
  registerThroughApi,
  shows,
  signedInParticipant,
  tokenClaims,
  typeCode,
  welcomeText,
} from './support/auth';
import { mailCount, waitForCode } from './support/mailbox';
import { expect, requireBuiltApp, test, type ServerEnv } from './support/server';

const invalidCodeText = 'Oeps... ongeldige code. Kijk of je geen typfout hebt gemaakt en/of probeer het opnieuw.';
/** The token refresh, alone or, for a start, with the start's loads. */
const refreshPaths = ['/api/users/refresh', '/api/users/refresh/start'];
const isRefresh = (url: string) => refreshPaths.includes(new URL(url).pathname);

test.beforeAll(requireBuiltApp);

async function expectProgress(page: Page, percent: number) {
  await expect(page.getByRole('progressbar', { name: 'Voortgang' })).toHaveAttribute('aria-valuenow', String(percent));
}

/** Every digit changed, so the code is wrong whatever the server mailed. */
const wrongCodeFor = (code: string) => code.replace(/\d/g, (digit) => String((Number(digit) + 1) % 10));

const apiCalls = (bearers: { url: string; token: string }[]) => bearers.filter((seen) => !isRefresh(seen.url));

test('a new participant registers with the participation code, recovers from a typo and stays signed in', async ({
  page,
  baseURL,
}) => {
  const person = newPerson('Anna', 'de Boer');
  await page.goto('/');
  await shows(page, 'Welkom!');

  await (await shows(page, 'Geen account?')).click();
  await (await shows(page, 'Ik heb al een account')).click();
  await button(page, 'INLOGGEN');
  await (await shows(page, 'Geen account?')).click();
  await (await button(page, 'AANMELDEN')).click();

  await shows(page, 'Wat is je voornaam?');
  await expectProgress(page, 20);
  await (await field(page, 'Voornaam')).fill(person.firstName);
  await (await button(page, 'VOLGENDE')).click();

  await shows(page, 'Wat is je achternaam?');
  await expectProgress(page, 40);
  await (await field(page, 'Achternaam')).fill(person.lastName);
  await (await button(page, 'VOLGENDE')).click();

  await shows(page, 'Wat is je e-mailadres?');
  await expectProgress(page, 60);
  await (await field(page, 'E-mailadres')).fill(person.email);
  for (const [link, path] of [
    ['algemene voorwaarden', '/algemene-voorwaarden'],
    ['privacy policy.', '/privacy-policy'],
  ] as const) {
    const opened = page.waitForEvent('popup');
    await (await shows(page, link)).click();
    const popup = await opened;
    await popup.waitForLoadState();
    expect(new URL(popup.url()).pathname).toBe(path);
    await expect(popup.locator('body')).not.toBeEmpty();
    await popup.close();
  }
  await (await button(page, 'VOLGENDE')).click();

  await shows(page, 'Wat is je deelnamecode? (optioneel)');
  await expectProgress(page, 80);
  await (await field(page, 'Bv. ABCDEF')).fill('BRISKO');
  const mailsBefore = await mailCount(baseURL!, person.email);
  await (await button(page, 'VOLGENDE')).click();

  await shows(page, 'Check je e-mail voor de inlogcode.');
  await shows(page, `Code is gestuurd naar: ${person.email}`);
  await expectProgress(page, 100);
  const code = await waitForCode(baseURL!, person.email, { after: mailsBefore });

  await typeCode(page, wrongCodeFor(code));
  await shows(page, invalidCodeText);

  // Emptying the boxes from the last one back hides the message and clears the code typed so far.
  const boxes = codeBoxes(page);
  await expect(boxes).toHaveCount(6);
  for (let i = 5; i >= 0; i--) {
    await boxes.nth(i).fill('');
    if (i === 5) await expect(page.getByText(invalidCodeText)).toBeHidden();
  }
  await pasteCode(page, `${code.slice(0, 3)} ${code.slice(3)}`);
  await expect(page.getByText(welcomeText(person))).toBeVisible();

  await page.reload();
  await expect(page.getByText(welcomeText(person))).toBeVisible();
  await expect(page.getByText('Welkom!', { exact: true })).toBeHidden();
});

test('a returning participant signs in with a mailed code, and the back arrow retraces the steps', async ({
  page,
  baseURL,
}) => {
  const person = newPerson('Bram', 'Jansen');
  await registerThroughApi(baseURL!, person);
  await page.goto('/');

  await (await button(page, 'INLOGGEN')).click();
  await shows(page, 'Inloggen');
  await shows(page, 'Wat is je e-mailadres?');
  await (await field(page, 'E-mailadres')).fill(person.email);
  const mailsBefore = await mailCount(baseURL!, person.email);
  await (await button(page, 'VOLGENDE')).click();
  await shows(page, `Code is gestuurd naar: ${person.email}`);
  await shows(page, 'Geen inlogcode ontvangen?');
  const code = await waitForCode(baseURL!, person.email, { after: mailsBefore });

  await (await backArrow(page)).click();
  await field(page, 'E-mailadres');
  await (await backArrow(page)).click();
  await shows(page, 'Welkom!');

  // Going through again asks for a code once more; the mailed one stays valid, typed digit by digit.
  await (await button(page, 'INLOGGEN')).click();
  await (await field(page, 'E-mailadres')).fill(person.email);
  await (await button(page, 'VOLGENDE')).click();
  await shows(page, `Code is gestuurd naar: ${person.email}`);
  await typeCode(page, code);
  await expect(page.getByText(welcomeText(person))).toBeVisible();
});

/** Whether the focused code box has room for its whole digit inside its padding. */
const focusedDigitFits = (page: Page) =>
  page.evaluate(() => {
    const input = document.activeElement as HTMLInputElement;
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return { label: input.getAttribute('aria-label'), fits: room >= context.measureText(input.value).width };
  });

test('after a wrong code, correcting one digit in the middle signs in with the code the boxes show', async ({
  page,
  baseURL,
}) => {
  const person = newPerson('Cor', 'Rectie');
  await registerThroughApi(baseURL!, person);
  await page.goto('/');
  await (await button(page, 'INLOGGEN')).click();
  await (await field(page, 'E-mailadres')).fill(person.email);
  const mailsBefore = await mailCount(baseURL!, person.email);
  await (await button(page, 'VOLGENDE')).click();
  const code = await waitForCode(baseURL!, person.email, { after: mailsBefore });

  const wrongThird = String((Number(code[2]) + 1) % 10);
  await typeCode(page, `${code.slice(0, 2)}${wrongThird}${code.slice(3)}`);
  await shows(page, invalidCodeText);

  const sent = page.waitForRequest((request) => request.url().endsWith('/api/users/authenticate'));
  const third = codeBoxes(page).nth(2);
  await third.click();
  expect(await focusedDigitFits(page)).toEqual({ label: 'Cijfer 3 van 6', fits: true });
  await page.keyboard.type(code[2]);
  expect((await sent).postDataJSON()).toEqual({ username: person.email, oneTimePassword: code });
  await expect(page.getByText(welcomeText(person))).toBeVisible();
});

/**
 * Every record in the page's IndexedDB as text, bytes read as Latin-1, so a token kept in the clear
 * shows up even inside a byte buffer. The saved sign-in is meant to be there only as ciphertext.
 */
function indexedDbContents(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const latin1 = (bytes: Uint8Array) => {
      let text = '';
      for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
      return text;
    };
    const asText = (value: unknown): string =>
      JSON.stringify(value, (_key, item: unknown) => {
        if (item instanceof ArrayBuffer) return latin1(new Uint8Array(item));
        if (ArrayBuffer.isView(item)) return latin1(new Uint8Array(item.buffer, item.byteOffset, item.byteLength));
        return item;
      }) ?? '';
    const texts: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        keys.forEach((key, i) => texts.push(`${name}/${storeName}/${asText(key)}=${asText(values[i])}`));
      }
      db.close();
    }
    return texts;
  });
}

test('no token is kept readable in web storage, IndexedDB or cookies, or sent in a request address', async ({
  page,
  baseURL,
}) => {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  const bearers = recordBearerTokens(page);

  await signedInParticipant(page, baseURL!);
  await page.reload();
  await expect(page.getByText(/welkom bij jouw Brisko avontuur!/)).toBeVisible();

  const tokens = [...new Set(bearers.map((seen) => seen.token))];
  expect(tokens.length).toBeGreaterThan(0);
  const stored = await page.evaluate(() =>
    [localStorage, sessionStorage].flatMap((store) =>
      Object.keys(store).map((key) => `${key}=${store.getItem(key) ?? ''}`),
    ),
  );
  const cookies = (await page.context().cookies()).map((cookie) => `${cookie.name}=${cookie.value}`);
  const jwtShape = /eyJ[\w-]+\.[\w-]+\.[\w-]+/;
  for (const text of [...stored, ...cookies, ...urls, ...(await indexedDbContents(page))]) {
    expect(text).not.toMatch(jwtShape);
    for (const token of tokens) expect(text).not.toContain(token);
  }
});

test.describe('with access tokens that expire within seconds', () => {
  test.use({ serverEnv: { ACCESS_TOKEN_TTL: '3' } });

  test('a reload renews the token and loads its first screen in one request', async ({ page, baseURL }) => {
    const bearers = recordBearerTokens(page);
    const person = await signedInParticipant(page, baseURL!);
    const oldToken = apiCalls(bearers).at(-1)?.token;
    expect(oldToken).toBeDefined();

    // Let the access token expire; server and browser share this machine's clock.
    const expiresAt = tokenClaims(oldToken!).exp * 1000;
    await page.waitForTimeout(Math.max(0, expiresAt - Date.now()) + 1_100);

    const firstAfterReload = bearers.length;
    await page.reload();
    await expect(page.getByText(welcomeText(person))).toBeVisible();
    await page.waitForLoadState('networkidle');

    const afterReload = bearers.slice(firstAfterReload);
    // One refresh, the start's, which brought the start's loads: none of them is asked for on its own,
    // and nothing goes out with the expired token.
    expect(afterReload.filter((seen) => isRefresh(seen.url)).map((seen) => new URL(seen.url).pathname)).toEqual([
      '/api/users/refresh/start',
    ]);
    const loads = apiCalls(afterReload);
    expect(loads.filter((seen) => seen.token === oldToken)).toEqual([]);
    const startLoads = ['/api/participants/current', '/api/participants/current/checklist'];
    expect(loads.filter((seen) => startLoads.includes(new URL(seen.url).pathname))).toEqual([]);
  });
});

test.describe('a token the server refuses signs the participant out to the sign-in screens', () => {
  const cases: {
    name: string;
    refuse: (context: {
      page: Page;
      baseURL: string;
      token: string;
      restart: (env: ServerEnv) => Promise<void>;
    }) => Promise<void>;
  }[] = [
    {
      name: 'the account was deleted',
      refuse: async ({ page, baseURL, token }) => {
        const response = await page.request.delete(`${baseURL}/api/users/current`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        expect(response.ok()).toBe(true);
      },
    },
    {
      name: 'the server restarted with another signing secret',
      refuse: ({ restart }) => restart({ JWT_SECRET: `another-secret-${Date.now()}-for-these-tokens` }),
    },
  ];

  for (const { name, refuse } of cases) {
    test(`when ${name}`, async ({ page, baseURL, server }) => {
      const bearers = recordBearerTokens(page);
      await signedInParticipant(page, baseURL!);
      const token = apiCalls(bearers).at(-1)!.token;

      await refuse({ page, baseURL: baseURL!, token, restart: (env) => server.restart(env) });

      await page.reload();
      await shows(page, 'Welkom!');
      await button(page, 'INLOGGEN');
    });
  }
});
