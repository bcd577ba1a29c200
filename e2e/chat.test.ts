// The coach chat between the participant's app and the coach console: a history with day dividers and
// times, messages both ways live, and the unread badge for what the coach wrote while the chat was closed.
import type { Page } from '@playwright/test';
import { button, newPerson, recordBearerTokens, registerThroughApi, signInThroughApp } from './support/auth';
import { waitForCode } from './support/mailbox';
import { expect, requireBuiltApp, test } from './support/server';

test.beforeAll(requireBuiltApp);

const coachEmail = 'coach@brisko.test';
const months = [
  'Januari',
  'Februari',
  'Maart',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Augustus',
  'September',
  'Oktober',
  'November',
  'December',
];

async function call(baseURL: string, method: string, path: string, token?: string, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${baseURL}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (response.status !== 200)
    throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  return response;
}

/** Moves the server's clock on by this many days (back when negative). */
const moveClock = (baseURL: string, days: number) => call(baseURL, 'POST', '/dev/clock', undefined, { days });
const resetClock = (baseURL: string) => call(baseURL, 'POST', '/dev/clock', undefined, { reset: true });

interface Sent {
  message: string;
  dateSent: string;
}

const post = async (baseURL: string, token: string, peer: string, message: string): Promise<Sent> =>
  (await (await call(baseURL, 'POST', `/api/chats/${encodeURIComponent(peer)}`, token, { message })).json()) as Sent;

/** The clock time as the message carries it, which is what the app shows. */
const clockOf = (sent: Sent) => sent.dateSent.slice(11, 16);

/** "4 Maart 2024" for the date written in the message. */
function fullDate(sent: Sent): string {
  const [year, month, day] = sent.dateSent.slice(0, 10).split('-').map(Number);
  return `${day} ${months[month - 1]} ${year}`;
}

const latestToken = (seen: { url: string; token: string }[], origin: string) => {
  const token = seen.filter((s) => s.url.startsWith(origin)).at(-1)?.token;
  if (!token) throw new Error('No request with a bearer token was seen');
  return token;
};

async function signInCoach(page: Page, baseURL: string): Promise<void> {
  await page.goto('/coach');
  await page.getByLabel('E-mailadres').fill(coachEmail);
  await page.getByRole('button', { name: 'Code sturen' }).click();
  await expect(page.getByRole('status')).toContainText(coachEmail);
  await page.getByLabel('Code', { exact: true }).fill(await waitForCode(baseURL, coachEmail));
  await page.getByRole('button', { name: 'Inloggen' }).click();
}

/** A new participant signed in through the app and past onboarding, with their access token. */
async function participantInApp(page: Page, baseURL: string, firstName: string, lastName: string) {
  const person = newPerson(firstName, lastName);
  await registerThroughApi(baseURL, person);
  const seen = recordBearerTokens(page);
  await signInThroughApp(page, baseURL, person);
  const token = latestToken(seen, baseURL);
  await call(baseURL, 'PATCH', '/api/participants/current/onboarding', token, { onboardingCompleted: true });
  const coach = (await (await call(baseURL, 'GET', '/api/participants/current/coach', token)).json()) as {
    userId: string;
  };
  return { fullName: `${person.firstName} ${person.lastName}`, token, coachUserId: coach.userId };
}

const chatButton = (page: Page) => page.getByRole('button', { name: 'Chat met je coach', exact: true });
const row = (page: Page, text: string) =>
  page.getByRole('list', { name: 'Berichten' }).getByRole('listitem').filter({ hasText: text });

test('participant and coach chat live; the history shows its days and times; the badge counts what came while the chat was closed', async ({
  page,
  baseURL,
  browser,
}) => {
  if (!baseURL) throw new Error('No baseURL');
  const { fullName, token: participantToken, coachUserId } = await participantInApp(page, baseURL, 'Anna', 'de Boer');

  const coachContext = await browser.newContext();
  const coachPage = await coachContext.newPage();
  const coachTokens = recordBearerTokens(coachPage);
  await signInCoach(coachPage, baseURL);
  const participantButton = coachPage.getByRole('button', { name: fullName, exact: true });
  await expect(participantButton).toBeVisible();
  const coachToken = latestToken(coachTokens, baseURL);
  const participants = (await (await call(baseURL, 'GET', '/api/coach/participants', coachToken)).json()) as {
    userId: string;
    fullName: string;
  }[];
  const participantUserId = participants.find((p) => p.fullName === fullName)?.userId ?? '';

  // A history over three past days, written with the server's clock set back.
  let history: Sent[];
  try {
    await moveClock(baseURL, -3);
    const welcome = await post(baseURL, coachToken, participantUserId, 'Welkom bij Brisko, Anna!');
    await moveClock(baseURL, 1);
    const started = await post(baseURL, participantToken, coachUserId, 'Ik ben vandaag begonnen.');
    const walked = await post(baseURL, participantToken, coachUserId, 'Eerste wandeling gedaan <b>yes</b>');
    const wellDone = await post(baseURL, coachToken, participantUserId, 'Goed zo!');
    await moveClock(baseURL, 1);
    const howWasIt = await post(baseURL, coachToken, participantUserId, 'Hoe ging het vandaag?');
    history = [welcome, started, walked, wellDone, howWasIt];
  } finally {
    await resetClock(baseURL);
  }
  const [welcome, started, walked, wellDone, howWasIt] = history;

  // Back in the app, now past onboarding: the coach's three messages wait unread.
  await page.reload();
  await expect(chatButton(page)).toBeVisible();
  await expect(chatButton(page)).toHaveAccessibleDescription('3 ongelezen');
  await chatButton(page).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Sanne de Vries' })).toBeVisible();

  const dividers = page.getByRole('list', { name: 'Berichten' }).getByRole('separator');
  // Every day has its date, the oldest too, and yesterday reads "Gisteren" also across a month's end.
  await expect
    .poll(() => dividers.evaluateAll((all) => all.map((d) => d.getAttribute('aria-label'))))
    .toEqual([fullDate(welcome), fullDate(started), 'Gisteren']);
  await expect(row(page, 'Eerste wandeling gedaan <b>yes</b>')).toContainText(clockOf(walked));
  await expect(row(page, 'Ik ben vandaag begonnen.')).not.toContainText(clockOf(started));
  for (const sent of [welcome, wellDone, howWasIt]) await expect(row(page, sent.message)).toContainText(clockOf(sent));

  // Live, both ways.
  await participantButton.click();
  await expect(coachPage.getByRole('log')).toContainText('Hoe ging het vandaag?');
  await coachPage.getByLabel('Bericht', { exact: true }).fill('Ben je er nog?');
  await coachPage.getByRole('button', { name: 'Versturen' }).click();
  await expect(row(page, 'Ben je er nog?')).toBeVisible();
  // A screen reader hears it through the app's one polite live region.
  await expect(page.locator('[aria-live="polite"]')).toHaveText('Nieuw bericht van je coach: Ben je er nog?');
  await expect(page.getByRole('separator', { name: 'Vandaag' })).toBeVisible();

  await page.getByRole('textbox', { name: 'Typ een bericht' }).fill('Ja, het ging goed!');
  await page.getByRole('button', { name: 'Verstuur bericht' }).click();
  await expect(page.getByRole('textbox', { name: 'Typ een bericht' })).toHaveValue('');
  await expect(row(page, 'Ja, het ging goed!')).toHaveCount(1);
  await expect(coachPage.getByRole('log').getByText('Ja, het ging goed!')).toHaveCount(1);
  // Messages of this visit end their runs with their time, as the loaded history does.
  await expect(row(page, 'Ben je er nog?')).toContainText(/\d\d:\d\d/);
  await expect(row(page, 'Ja, het ging goed!')).toContainText(/\d\d:\d\d/);

  // The chat closed after reading: the badge asks again and the three read messages no longer count.
  await (await button(page, 'Terug')).click();
  await expect(page.getByRole('heading', { name: 'Sanne de Vries' })).toHaveCount(0);
  await expect(chatButton(page)).not.toHaveAccessibleDescription(/ongelezen/);
  await coachPage.getByLabel('Bericht', { exact: true }).fill('Vergeet je les niet.');
  await coachPage.getByRole('button', { name: 'Versturen' }).click();
  await expect(coachPage.getByRole('log')).toContainText('Vergeet je les niet.');
  await page.getByRole('button', { name: 'Checklist', exact: true }).click();
  await expect(chatButton(page)).toHaveAccessibleDescription('1 ongelezen');

  await coachContext.close();
});

test.describe('a long conversation', () => {
  // Six hundred messages in a few seconds are far past what one sender may write in the app's own pace.
  test.use({ serverEnv: { CHAT_RATE_LIMIT: '100000' } });

  test('a long conversation opens at its newest message with only the rows in view mounted, and scrolls back to the first', async ({
    page,
    baseURL,
  }) => {
    if (!baseURL) throw new Error('No baseURL');
    const { token, coachUserId } = await participantInApp(page, baseURL, 'Lotte', 'Visser');
    const total = 600;
    for (let i = 0; i < total; i++) await post(baseURL, token, coachUserId, `Bericht ${i}: ${'bla '.repeat(i % 25)}`);

    await page.reload();
    await chatButton(page).click();
    const list = page.getByRole('list', { name: 'Berichten' });
    await expect(row(page, `Bericht ${total - 1}:`)).toBeInViewport();
    const mounted = () => list.getByRole('listitem').count();
    expect(await mounted()).toBeLessThan(60);

    // Rows leaving the window must keep their measured heights, or the list collapses under the reader.
    await expect
      .poll(
        async () => {
          await list.evaluate((element) => element.scrollBy(0, -3000));
          expect(await mounted()).toBeLessThan(60);
          return row(page, 'Bericht 0:').isVisible();
        },
        { timeout: 30_000, intervals: [50] },
      )
      .toBe(true);
  });
});

test('a long message wraps over up to four lines of the input, never scrolling sideways', async ({ page, baseURL }) => {
  await participantInApp(page, baseURL!, 'Lang', 'Bericht');
  await page.reload();
  await chatButton(page).click();
  const input = page.getByRole('textbox', { name: 'Typ een bericht' });
  const oneLine = (await input.boundingBox())!.height;
  const size = () =>
    input.evaluate((field) => ({
      height: field.getBoundingClientRect().height,
      sideways: field.scrollWidth > field.clientWidth,
      lines: Math.round((field.scrollHeight - 26) / 20),
    }));

  await input.fill('Vandaag heb ik twintig minuten gewandeld, ');
  const two = await size();
  expect(two.lines).toBe(2);
  expect(two.height).toBeGreaterThan(oneLine);
  expect(two.sideways).toBe(false);

  await input.fill('Vandaag heb ik twintig minuten gewandeld, '.repeat(8));
  const many = await size();
  expect(many.lines).toBeGreaterThan(4);
  expect(many.sideways).toBe(false);
  expect(many.height).toBeCloseTo(oneLine + 3 * 20, 0);
  // The send button stays on screen beside the input.
  await expect(page.getByRole('button', { name: 'Verstuur bericht' })).toBeInViewport();

  await page.getByRole('button', { name: 'Verstuur bericht' }).click();
  await expect(input).toHaveValue('');
  expect((await input.boundingBox())!.height).toBe(oneLine);
});
