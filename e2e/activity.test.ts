// The activity screen against the real server: a lesson's questions answered with a follow-up, the
// coach's feedback on them shown and marked read, and a script link in a lesson text that does nothing.
import type { Locator, Page } from '@playwright/test';
import { accessTokenFor, recordBearerTokens, shows, signedInParticipant } from './support/auth';
import { expect, requireBuiltApp, test } from './support/server';

test.beforeAll(requireBuiltApp);
// The demo programme gives every new participant the starting challenge with its lessons.
test.use({ serverEnv: { SEED_DEMO: '1' } });

/**
 * The coach's side of both feedback tests runs through the API with this account, while the
 * participant's side runs in the browser.
 */
const coachEmail = 'coach@brisko.test';
const json = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** A new participant past onboarding (told through the API with the app's own token), on the checklist. */
async function participantOnChecklist(page: Page, baseURL: string): Promise<() => string> {
  // The recorder is attached before signing in, because the token is taken from the app's own
  // requests.
  const bearers = recordBearerTokens(page);
  await signedInParticipant(page, baseURL);
  await expect.poll(() => bearers.length).toBeGreaterThan(0);
  // A function rather than a string, so that callers get the newest token at the moment of use,
  // even if the app has renewed it since.
  const token = () => bearers.at(-1)!.token;
  const answer = await fetch(`${baseURL}/api/participants/current/onboarding`, {
    method: 'PATCH',
    headers: { ...json, Authorization: `Bearer ${token()}` },
    body: JSON.stringify({ onboardingCompleted: true }),
  });
  expect(answer.status).toBe(200);
  // The open page does not know of the change made through the API until it loads the participant
  // again.
  await page.reload();
  await shows(page, 'Checklist van vandaag');
  return token;
}

// One sign-in per server: the server sends a new code at most every 30 seconds.
const coachTokens = new Map<string, Promise<string>>();
/**
 * The map holds the promise, not the token, and is filled before anything is awaited. Two callers
 * that arrive together therefore share one sign-in instead of asking for two codes within the 30
 * seconds. A failed sign-in is shared in the same way.
 */
const coachToken = (baseURL: string): Promise<string> => {
  let token = coachTokens.get(baseURL);
  if (!token) coachTokens.set(baseURL, (token = accessTokenFor(baseURL, coachEmail)));
  return token;
};

/** Opens the card with this title and answers the activity screen, found by its app bar title. */
async function openActivity(page: Page, cardTitle: string, barTitle: string): Promise<Locator> {
  await (await shows(page, cardTitle)).click();
  // The checklist has a main landmark of its own, so the screen is picked by the title inside it.
  // The locator is looked up anew at each use, which lets expectClosed ask later whether the same
  // screen is gone.
  const screen = page.getByRole('main').filter({ has: page.getByRole('heading', { level: 1, name: barTitle }) });
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * Waits until the screen has left the document, not merely the view. Otherwise the next
 * openActivity with the same title could find the page that is still closing.
 */
async function expectClosed(screen: Locator): Promise<void> {
  await expect(screen).toHaveCount(0);
}

test('a lesson answered with a follow-up is read, then the coach feedback on it is shown and marked read', async ({
  page,
  baseURL,
}) => {
  const token = await participantOnChecklist(page, baseURL!);
  // The worker index and the time make the answer unique. The coach's list can hold intakes of
  // other participants, and this text is how the right one is found below.
  const reason = `Geen tijd na het werk (${test.info().workerIndex}-${Date.now()})`;

  let intake = await openActivity(page, 'Intake', 'VRAGENLIJST');
  await expect(
    intake.getByText('Met deze korte vragenlijst leert je coach je beter kennen.', { exact: false }),
  ).toBeVisible();
  // Sent with nothing filled in: the message must appear and the screen must stay open, since the
  // steps below go on in it.
  await intake.getByRole('button', { name: 'VERSTUREN', exact: true }).click();
  await expect(intake.getByText('Eén of meer vragen zijn niet (valide) beantwoord.')).toBeVisible();

  await intake.getByRole('textbox', { name: 'Hoeveel uur slaap je gemiddeld per nacht?' }).fill('7,5');
  await intake
    .getByRole('radiogroup', { name: 'Wanneer op de dag heb je de meeste energie?' })
    .getByRole('radio', { name: 'Avond', exact: true })
    .click();
  const sport = intake.getByRole('radiogroup', { name: 'Sport of beweeg je op dit moment elke week?' });
  const whatStopsYou = intake.getByRole('textbox', { name: 'Wat houdt je nu tegen om te bewegen?' });
  const whatYouDo = intake.getByRole('textbox', { name: 'Wat doe je, en hoe vaak per week?' });
  // A follow-up question is absent from the document until the answer it depends on is chosen.
  // "Ja" brings up one and "Nee" swaps it for the other, so the count of 0 after "Nee" shows that
  // the first one is really taken away.
  await expect(whatStopsYou).toHaveCount(0);
  await sport.getByRole('radio', { name: 'Ja', exact: true }).click();
  await expect(whatYouDo).toBeVisible();
  await sport.getByRole('radio', { name: 'Nee', exact: true }).click();
  await expect(whatYouDo).toHaveCount(0);
  await whatStopsYou.fill(reason);
  await intake.getByRole('button', { name: 'VERSTUREN', exact: true }).click();
  await expectClosed(intake);

  intake = await openActivity(page, 'Intake', 'VRAGENLIJST');
  const readButton = intake.getByRole('button', { name: 'JE HEBT DE LES GELEZEN', exact: true });
  // The button is marked with aria-disabled, so the attribute is checked by name.
  await expect(readButton).toHaveAttribute('aria-disabled', 'true');
  await expect(intake.getByRole('heading', { name: 'Vragen', exact: true })).toHaveCount(0);
  await expect(intake.getByRole('heading', { name: 'Jouw antwoorden:' })).toBeVisible();
  // No step above enters "5"; it comes from a question left untouched. Matching exactly keeps "5"
  // from being found inside "7,5".
  for (const answer of ['7,5', '5', 'Avond', 'Nee', reason])
    await expect(intake.getByText(answer, { exact: true })).toBeVisible();
  await intake.getByRole('button', { name: 'Terug' }).click();
  await expectClosed(intake);

  // The coach answers through the coach's own routes.
  const coach = await coachToken(baseURL!);
  const executions = (await (
    await fetch(`${baseURL}/api/coach/executions`, { headers: { ...json, Authorization: `Bearer ${coach}` } })
  ).json()) as { id: string; questionExecutions: { answer: string | null }[] | null }[];
  // An execution may have null for its question answers, hence the optional chaining. The unique
  // reason leaves one match.
  const answered = executions.find((execution) => execution.questionExecutions?.some((q) => q.answer === reason));
  expect(answered).toBeDefined();
  const feedback = 'Goed dat je eerlijk bent over je tijd. Zullen we een kort moment in de ochtend zoeken?';
  const given = await fetch(`${baseURL}/api/coach/executions/${answered!.id}/feedback`, {
    method: 'PUT',
    headers: { ...json, Authorization: `Bearer ${coach}` },
    body: JSON.stringify({ message: feedback }),
  });
  expect(given.status).toBe(200);

  // Showing the checklist tab again fetches the checklist.
  await page.getByRole('button', { name: 'Checklist', exact: true }).click();
  await shows(page, 'Je hebt feedback');
  intake = await openActivity(page, 'Intake', 'VRAGENLIJST');
  await expect(intake.getByText(feedback)).toBeVisible();
  await expect(intake.getByRole('img', { name: 'Foto van Sanne de Vries' })).toBeVisible();
  await intake.getByRole('button', { name: 'FEEDBACK GELEZEN', exact: true }).click();
  await expectClosed(intake);
  await expect(page.getByText('Je hebt feedback', { exact: true })).toHaveCount(0);

  // The notice leaving the checklist could be the app's doing alone. Asking the server with the
  // participant's token shows that the read mark was stored.
  const detail = (await (
    await fetch(`${baseURL}/api/activities/intake`, { headers: { ...json, Authorization: `Bearer ${token()}` } })
  ).json()) as { activityExecution: { feedback: { message: string; read: boolean } } };
  expect(detail.activityExecution.feedback).toMatchObject({ message: feedback, read: true });

  // Opened again, the same button has the wording for feedback that has been read, which shows
  // that the app takes the state from the stored answer.
  intake = await openActivity(page, 'Intake', 'VRAGENLIJST');
  await expect(intake.getByRole('button', { name: 'JE HEBT DE FEEDBACK GELEZEN', exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('intake-with-feedback.png') });
});

test('a script link in a lesson text does nothing, while a web link opens outside the app', async ({
  page,
  baseURL,
}) => {
  await participantOnChecklist(page, baseURL!);
  // The demo texts hold no script links: this lesson's real answer gets some added.
  await page.route('**/api/activities/ontmoet-je-coach', async (route) => {
    // The request really goes to the server and its answer is altered on the way back, so the rest
    // of the lesson stays as the app normally gets it. The route is in place before the lesson is
    // opened.
    const response = await route.fetch();
    const activity = (await response.json()) as { content: string };
    activity.content +=
      '\n\n[Klik hier](javascript:window.__opened=1) of [hier](data:text/html,<script>opener.__opened=1</script>) of [op de site](https://brisko.test/coach).';
    // Passing the response along keeps its status and headers, with just the body replaced.
    await route.fulfill({ response, json: activity });
  });
  const lesson = await openActivity(page, 'Ontmoet je coach', 'INTRODUCTIE');

  let popups = 0;
  page.on('popup', () => (popups += 1));
  // An exact match is needed, because "hier" is also part of "Klik hier".
  for (const text of ['Klik hier', 'hier']) {
    const link = lesson.getByText(text, { exact: true });
    await expect(link).not.toHaveAttribute('href');
    await link.click();
  }
  await expect(lesson.locator('a[href^="javascript:"], a[href^="data:"]')).toHaveCount(0);
  // Both added scripts would leave the same mark on this window: the javascript: link directly,
  // the data: page through its opener. One check covers the two, and the popup count catches a
  // window that opened without running anything.
  expect(await page.evaluate(() => (window as unknown as { __opened?: number }).__opened)).toBeUndefined();
  expect(popups).toBe(0);
  await expect(lesson).toBeVisible();

  // The closed test network has no such site: the browser gets a page of our own for it.
  await page
    .context()
    .route('https://brisko.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Brisko</p>' }));
  // The wait starts before the click, as the popup event could otherwise pass unnoticed. The route
  // above is set on the context because a popup is a page of its own, which a route on this page
  // would not cover.
  const popup = page.waitForEvent('popup');
  await lesson.getByRole('link', { name: 'op de site' }).click();
  expect((await popup).url()).toBe('https://brisko.test/coach');
});

/** Sends the app to the background or brings it back, as the phone does when the participant switches apps. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // The two properties are redefined together so that code reading either one sees the same state.
  // They are configurable because the test calls this twice and the second call must be able to
  // replace the first. Redefining them fires no event, so it is sent by hand.
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => shown });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => shown === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('coach feedback given while the app was away shows when it comes back, without a reload', async ({
  page,
  baseURL,
}) => {
  // Marks the start of the test with a second to spare. The lesson is the same for all
  // participants, so the coach's list is narrowed to executions created from here on.
  const started = Date.now() - 1_000;
  // Installed before the app loads, so that the timers and dates the app uses come from the
  // controlled clock. It keeps running by itself until it is moved forward below.
  await page.clock.install();
  const token = await participantOnChecklist(page, baseURL!);
  // The middle part of a JWT is base64url-encoded JSON, and its "sub" is the user id that the chat
  // address needs. The token is just read here, not verified.
  const participantUserId = (JSON.parse(Buffer.from(token().split('.')[1], 'base64url').toString()) as { sub: string })
    .sub;
  const chatButton = page.getByRole('button', { name: 'Chat met je coach', exact: true });
  const lesson = await openActivity(page, 'Ontmoet je coach', 'INTRODUCTIE');
  await lesson.getByRole('button', { name: 'GELEZEN', exact: true }).click();
  await expectClosed(lesson);
  await shows(page, 'Gedaan');

  // The app goes to the background before the coach writes anything, so both the feedback and the
  // message fall in the time away.
  await setVisibility(page, 'hidden');
  const coach = await coachToken(baseURL!);
  const executions = (await (
    await fetch(`${baseURL}/api/coach/executions`, { headers: { ...json, Authorization: `Bearer ${coach}` } })
  ).json()) as { id: string; createdAt: string; activity: { id: string } }[];
  const read = executions.find((e) => e.activity.id === 'ontmoet-je-coach' && Date.parse(e.createdAt) >= started);
  expect(read).toBeDefined();
  const given = await fetch(`${baseURL}/api/coach/executions/${read!.id}/feedback`, {
    method: 'PUT',
    headers: { ...json, Authorization: `Bearer ${coach}` },
    body: JSON.stringify({ message: 'Fijn dat je er bent!' }),
  });
  expect(given.status).toBe(200);
  const chatted = await fetch(`${baseURL}/api/chats/${encodeURIComponent(participantUserId)}`, {
    method: 'POST',
    headers: { ...json, Authorization: `Bearer ${coach}` },
    body: JSON.stringify({ message: 'Hoe gaat het vandaag?' }),
  });
  expect(chatted.status).toBe(200);
  // Moves the page's clock 31 seconds ahead without the test waiting for it; timers that fall due
  // in between fire at most once.
  await page.clock.fastForward('00:31');
  const navigations = await page.evaluate(() => performance.getEntriesByType('navigation').length);

  // Checked while the app is still hidden: the unread message must not be announced yet, or its
  // appearance below would prove nothing about coming back.
  await expect(chatButton).not.toHaveAccessibleDescription(/ongelezen/);
  await setVisibility(page, 'visible');
  await shows(page, 'Je hebt feedback');
  // One message was sent, so the description must say exactly 1. The count is read from the
  // accessible description, which is what a screen reader announces, while the button's name stays
  // the same.
  await expect(chatButton).toHaveAccessibleDescription('1 ongelezen');
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(navigations);
});
