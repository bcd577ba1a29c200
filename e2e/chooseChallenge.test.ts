// Choosing the next challenge once two weeks are over: the choice shows in place of the checklist,
// "Kies later" puts it off, and a chosen theme and challenge start the new checklist.
import type { Page } from '@playwright/test';
import { button, field, newPerson, pasteCode, registerThroughApi, shows, type Person } from './support/auth';
import { mailCount, waitForCode } from './support/mailbox';
import { expect, requireBuiltApp, test } from './support/server';

test.use({ serverEnv: { SEED_DEMO: '1' } });
test.beforeAll(requireBuiltApp);

const json = { 'Content-Type': 'application/json', Accept: 'application/json' };

async function api(baseURL: string, method: string, path: string, body: unknown, token?: string): Promise<void> {
  const headers = token ? { ...json, Authorization: `Bearer ${token}` } : json;
  const response = await fetch(`${baseURL}${path}`, { method, headers, body: JSON.stringify(body) });
  if (response.status !== 200)
    throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
}

/** A participant who registered today and finished onboarding, as the server knows them. */
async function participantPastOnboarding(baseURL: string): Promise<Person> {
  const person = newPerson();
  await registerThroughApi(baseURL, person);
  await api(baseURL, 'POST', '/api/users/totp', { username: person.email });
  const oneTimePassword = await waitForCode(baseURL, person.email);
  const response = await fetch(`${baseURL}/api/users/authenticate`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ username: person.email, oneTimePassword }),
  });
  const { accessToken } = (await response.json()) as { accessToken: string };
  await api(baseURL, 'PATCH', '/api/participants/current/onboarding', { onboardingCompleted: true }, accessToken);
  return person;
}

async function signInToDashboard(page: Page, baseURL: string, person: Person): Promise<void> {
  await page.goto('/');
  await (await button(page, 'INLOGGEN')).click();
  await (await field(page, 'E-mailadres')).fill(person.email);
  const before = await mailCount(baseURL, person.email);
  await (await button(page, 'VOLGENDE')).click();
  await pasteCode(page, await waitForCode(baseURL, person.email, { after: before }));
  await expect(page.getByRole('navigation', { name: 'Hoofdmenu' })).toBeVisible();
}

const progress = (page: Page) => page.getByRole('progressbar', { name: 'Voortgang', exact: true });

test.afterEach(async ({ baseURL }) => {
  await api(baseURL!, 'POST', '/dev/clock', { reset: true });
});

test('on day 15 the choice appears, "Kies later" puts it off, and a chosen challenge starts its checklist', async ({
  page,
  baseURL,
}) => {
  const person = await participantPastOnboarding(baseURL!);
  await api(baseURL!, 'POST', '/dev/clock', { days: 14 });
  // The phone's calendar moves along with the server's: the app counts the two weeks itself.
  const clock = (await (await fetch(`${baseURL}/dev/clock`)).json()) as { now: string };
  await page.clock.install({ time: new Date(clock.now) });
  await signInToDashboard(page, baseURL!, person);

  const greeting = `Hi ${person.firstName}, tijd om je volgende challenge te kiezen!`;
  await shows(page, greeting);
  await (await button(page, 'KIES LATER')).click();
  await shows(page, 'Checklist van vandaag');
  await expect(page.getByText(greeting)).toHaveCount(0);

  // The wish to be reminded later is kept: a new start shows the checklist again.
  await page.reload();
  await shows(page, 'Checklist van vandaag');
  await expect(page.getByText(greeting)).toHaveCount(0);

  // The old challenge has nothing left for today, so the checklist offers the choice itself.
  await (await button(page, 'KIES NIEUWE CHALLENGE')).click();
  await shows(page, greeting);
  await (await button(page, 'KIES NIEUWE CHALLENGE')).click();

  await shows(page, 'KIES EEN THEMA');
  await expect(progress(page)).toHaveAttribute('aria-valuenow', '0');
  await (await button(page, 'Thema Bewegen')).click();

  await shows(page, 'KIES EEN CHALLENGE');
  await expect(progress(page)).toHaveAttribute('aria-valuenow', '33');
  await (await button(page, 'Elke dag 20 minuten wandelen')).click();

  await shows(page, 'NIEUWE CHALLENGE');
  await expect(progress(page)).toHaveAttribute('aria-valuenow', '66');
  await page.getByRole('button', { name: 'CHALLENGE BEVESTIGEN', exact: true }).click();

  const newChallenge = page.getByRole('button', { name: /^Challenge Elke dag 20 minuten wandelen/ });
  await expect(newChallenge).toBeVisible();
  await shows(page, 'Checklist van vandaag');
  await expect(page.getByText(greeting)).toHaveCount(0);

  await page.reload();
  await expect(newChallenge).toBeVisible();
  await expect(page.getByText(greeting)).toHaveCount(0);
});
