// The phone's back gesture (the browser's back button): one level back at a time, and out of the
// app only from the checklist.
import type { Page } from '@playwright/test';
import { recordBearerTokens, shows, signedInParticipant } from './support/auth';
import { expect, requireBuiltApp, test } from './support/server';

test.beforeAll(requireBuiltApp);
test.use({ serverEnv: { SEED_DEMO: '1' } });

/** A new participant past onboarding (told through the API with the app's own token), on the checklist. */
async function participantOnChecklist(page: Page, baseURL: string): Promise<void> {
  const bearers = recordBearerTokens(page);
  await signedInParticipant(page, baseURL);
  await expect.poll(() => bearers.length).toBeGreaterThan(0);
  const answer = await fetch(`${baseURL}/api/participants/current/onboarding`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearers.at(-1)!.token}` },
    body: JSON.stringify({ onboardingCompleted: true }),
  });
  expect(answer.status).toBe(200);
  await page.reload();
  await shows(page, 'Checklist van vandaag');
}

const activityScreen = (page: Page) => page.getByRole('heading', { level: 1, name: 'INTRODUCTIE' });
const checklistTab = (page: Page) => page.getByRole('button', { name: 'Checklist', exact: true });

test('back closes a pushed page, brings another tab home to the checklist, and from the checklist leaves', async ({
  page,
  baseURL,
}) => {
  // Where the participant came from before opening the app.
  await page.goto('/algemene-voorwaarden');
  await participantOnChecklist(page, baseURL!);
  const address = page.url();
  expect(new URL(address).pathname + new URL(address).search + new URL(address).hash).toBe('/');

  await (await shows(page, 'Ontmoet je coach')).click();
  await expect(activityScreen(page)).toBeVisible();
  await page.goBack();
  await expect(activityScreen(page)).toHaveCount(0);
  await shows(page, 'Checklist van vandaag');
  expect(page.url()).toBe(address);

  await page.getByRole('button', { name: 'Profiel', exact: true }).click();
  await expect(checklistTab(page)).not.toHaveAttribute('aria-current', 'page');
  await page.goBack();
  await expect(checklistTab(page)).toHaveAttribute('aria-current', 'page');
  await shows(page, 'Checklist van vandaag');

  // A reload with a page open starts on the checklist, with no entries of the page left behind.
  await (await shows(page, 'Ontmoet je coach')).click();
  await expect(activityScreen(page)).toBeVisible();
  // With pages open the app goes back to its first entry after the reload, a load of its own that
  // would cut short a reload awaited up to "load".
  await page.reload({ waitUntil: 'commit' });
  await shows(page, 'Checklist van vandaag');
  await expect(activityScreen(page)).toHaveCount(0);
  expect(page.url()).toBe(address);

  await page.goBack();
  await expect(page).toHaveURL(/\/algemene-voorwaarden$/);
});
