// Helpers for driving the sign-in screens and for making accounts, shared by the browser journeys.
import { expect, type Locator, type Page } from '@playwright/test';
import { mailCount, waitForCode } from './mailbox';

export interface Person {
  firstName: string;
  lastName: string;
  email: string;
}

let made = 0;

/** A participant no other test uses, so tests sharing a server never meet. */
export function newPerson(firstName = 'Anna', lastName = 'de Boer'): Person {
  made += 1;
  const tag = `${process.pid}-${made}-${Math.random().toString(36).slice(2, 8)}`;
  return { firstName, lastName, email: `${firstName.toLowerCase()}.${tag}@example.test` };
}

export const welcomeText = (person: Person) => `Hi ${person.firstName}, welkom bij jouw Brisko avontuur!`;

/**
 * The one match of `locator` that is fully on screen and not covered. Pagers keep their other pages
 * mounted beside the visible one, so several "VOLGENDE" buttons exist at once.
 */
export async function onScreen(locator: Locator): Promise<Locator> {
  let index = -1;
  await expect
    .poll(
      async () => {
        const showing: number[] = [];
        const count = await locator.count();
        for (let i = 0; i < count; i++) {
          const visible = await locator
            .nth(i)
            .evaluate((element) => {
              const box = element.getBoundingClientRect();
              if (box.width === 0 || box.height === 0) return false;
              if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) return false;
              const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
              return hit !== null && (hit === element || element.contains(hit) || hit.contains(element));
            })
            .catch(() => false);
          if (visible) showing.push(i);
        }
        index = showing.length === 1 ? showing[0] : -1;
        return showing.length;
      },
      { message: `exactly one ${locator} on screen` },
    )
    .toBe(1);
  return locator.nth(index);
}

/** The text, on screen: the assertion to use wherever a pager keeps the page holding it mounted off screen. */
export const shows = (page: Page, text: string | RegExp) =>
  onScreen(page.getByText(text, { exact: typeof text === 'string' ? true : undefined }));
export const button = (page: Page, name: string) => onScreen(page.getByRole('button', { name, exact: true }));
export const field = (page: Page, hint: string) => onScreen(page.getByPlaceholder(hint, { exact: true }));
export const backArrow = (page: Page) => onScreen(page.getByRole('button', { name: 'Terug', exact: true }));

/** The six boxes of the code step ("Cijfer 1 van 6" ...), in their group "Inlogcode". */
export const codeBoxes = (page: Page) => page.getByRole('group', { name: 'Inlogcode' }).getByRole('textbox');

/** Types a code one character at a time, as a participant does; the focus moves along by itself. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const first = await onScreen(codeBoxes(page).first());
  await first.click();
  await page.keyboard.type(code, { delay: 30 });
}

/** Pastes text into the first code box through the real clipboard. */
export async function pasteCode(page: Page, text: string): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  const first = await onScreen(codeBoxes(page).first());
  await first.focus();
  await page.keyboard.press('ControlOrMeta+V');
}

/** Creates the account through the API (as the registration screen does), without signing in. */
export async function registerThroughApi(baseURL: string, person: Person, participationCode = 'BRISKO'): Promise<void> {
  const response = await fetch(`${baseURL}/api/users/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'Accept-Language': 'nl' },
    body: JSON.stringify({
      participationCode,
      firstName: person.firstName,
      lastName: person.lastName,
      username: person.email,
      acceptedTermsOfService: true,
      acceptedPrivacyPolicy: true,
    }),
  });
  if (response.status !== 200) throw new Error(`Registration answered ${response.status}: ${await response.text()}`);
}

/** Signs an existing participant in through the login screens, from the splash to the welcome. */
export async function signInThroughApp(page: Page, baseURL: string, person: Person): Promise<void> {
  await page.goto('/');
  await (await button(page, 'INLOGGEN')).click();
  await (await field(page, 'E-mailadres')).fill(person.email);
  const before = await mailCount(baseURL, person.email);
  await (await button(page, 'VOLGENDE')).click();
  const code = await waitForCode(baseURL, person.email, { after: before });
  await pasteCode(page, code);
  await expect(page.getByText(welcomeText(person))).toBeVisible();
}

/** A new participant with an account, signed in through the app. */
export async function signedInParticipant(page: Page, baseURL: string): Promise<Person> {
  const person = newPerson();
  await registerThroughApi(baseURL, person);
  await signInThroughApp(page, baseURL, person);
  return person;
}

/** The payload of a JSON Web Token, read without checking it (the tests only need "exp"). */
export function tokenClaims(token: string): { exp: number } {
  const payload = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { exp: number };
}

/** Remembers the bearer token of every request the page sends, newest last. */
export function recordBearerTokens(page: Page): { url: string; token: string }[] {
  const seen: { url: string; token: string }[] = [];
  page.on('request', (request) => {
    const authorization = request.headers()['authorization'];
    if (authorization?.startsWith('Bearer ')) seen.push({ url: request.url(), token: authorization.slice(7) });
  });
  return seen;
}

/** Signs an existing account in through the login screens with its mailed code; callers check where it lands. */
export async function signInWithCode(page: Page, baseURL: string, email: string): Promise<void> {
  await page.goto('/');
  await signInFromSplash(page, baseURL, email);
}

/** The same from the splash already on screen: a page the test has opened its own way. */
export async function signInFromSplash(page: Page, baseURL: string, email: string): Promise<void> {
  await (await button(page, 'INLOGGEN')).click();
  await (await field(page, 'E-mailadres')).fill(email);
  const before = await mailCount(baseURL, email);
  await (await button(page, 'VOLGENDE')).click();
  await pasteCode(page, await waitForCode(baseURL, email, { after: before }));
}

/** An access token for any account (a participant or the coach), signed in through the API with a mailed code. */
export async function accessTokenFor(baseURL: string, email: string): Promise<string> {
  return (await tokenPairFor(baseURL, email)).accessToken;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/** Signs in by mailed code through the API, as a second device of the participant would. */
export async function tokenPairFor(baseURL: string, email: string): Promise<TokenPair> {
  const headers = { 'Content-Type': 'application/json' };
  const before = await mailCount(baseURL, email);
  await fetch(`${baseURL}/api/users/totp`, { method: 'POST', headers, body: JSON.stringify({ username: email }) });
  const code = await waitForCode(baseURL, email, { after: before });
  const answer = await fetch(`${baseURL}/api/users/authenticate`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ username: email, oneTimePassword: code }),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as TokenPair;
}

/** GET with a sign-in of the test's own, renewed once when its access token has run out. */
export async function getSignedIn(baseURL: string, path: string, pair: TokenPair): Promise<Response> {
  const get = () => fetch(`${baseURL}${path}`, { headers: { Authorization: `Bearer ${pair.accessToken}` } });
  const answer = await get();
  if (answer.status !== 401) return answer;
  const renewed = await fetch(`${baseURL}/api/users/refresh`, {
    headers: { Authorization: `Bearer ${pair.refreshToken}` },
  });
  expect(renewed.status).toBe(200);
  Object.assign(pair, (await renewed.json()) as TokenPair);
  return get();
}
