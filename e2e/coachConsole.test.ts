// The coach console's lesson feedback: the coach reads a participant's answers in the console and gives
// feedback there; the participant's checklist then says so.
import type { Page } from '@playwright/test';
import { recordBearerTokens, shows, signedInParticipant } from './support/auth';
import { mailCount, waitForCode } from './support/mailbox';
import { expect, requireBuiltApp, test } from './support/server';

test.beforeAll(requireBuiltApp);
test.use({ serverEnv: { SEED_DEMO: '1' } });

const coachEmail = 'coach@brisko.test';
const json = { 'Content-Type': 'application/json', Accept: 'application/json' };

async function call(baseURL: string, token: string, method: string, path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${baseURL}${path}`, {
    method,
    headers: { ...json, Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  expect(answer.status, `${method} ${path}`).toBe(200);
}

async function coachSignsIn(page: Page, baseURL: string): Promise<void> {
  await page.goto('/coach');
  await page.getByLabel('E-mailadres').fill(coachEmail);
  const before = await mailCount(baseURL, coachEmail);
  await page.getByRole('button', { name: 'Code sturen' }).click();
  await page.getByLabel('Code').fill(await waitForCode(baseURL, coachEmail, { after: before }));
  await page.getByRole('button', { name: 'Inloggen' }).click();
  await expect(page.getByRole('navigation', { name: 'Deelnemers' })).toBeVisible();
}

test('the coach gives feedback on an answered lesson in the console, and the participant’s checklist shows it', async ({
  page,
  browser,
  baseURL,
}) => {
  const bearers = recordBearerTokens(page);
  const person = await signedInParticipant(page, baseURL!);
  await expect.poll(() => bearers.length).toBeGreaterThan(0);
  const token = bearers.at(-1)!.token;
  await call(baseURL!, token, 'PATCH', '/api/participants/current/onboarding', { onboardingCompleted: true });
  // Markup in an answer must reach the coach as text.
  const goal = `<b>Elke dag</b> naar het werk fietsen (${test.info().workerIndex}-${Date.now()})`;
  await call(baseURL!, token, 'POST', '/api/activityExecutions', {
    activity: { id: 'intake' },
    questionExecutions: [
      { question: { id: 'intake-slaap' }, answer: '7,5' },
      { question: { id: 'intake-fit' }, answer: '6' },
      { question: { id: 'intake-energie' }, answer: 'Ochtend' },
      { question: { id: 'intake-sport' }, answer: 'NO' },
      { question: { id: 'intake-doel' }, answer: goal },
    ],
  });
  await page.reload();
  await shows(page, 'Checklist van vandaag');
  await expect(page.getByText('Je hebt feedback', { exact: true })).toHaveCount(0);

  const consoleContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const coach = await consoleContext.newPage();
    await coachSignsIn(coach, baseURL!);
    await coach.getByRole('button', { name: `${person.firstName} ${person.lastName}` }).click();
    await coach.getByRole('button', { name: 'Lesfeedback' }).click();

    const lesson = coach
      .getByRole('listitem')
      .filter({ has: coach.getByRole('heading', { name: 'Intake', level: 3 }) });
    await expect(lesson.getByText(goal, { exact: true })).toBeVisible();
    await expect(lesson.locator('b')).toHaveCount(0);
    for (const [question, answer] of [
      ['Hoeveel uur slaap je gemiddeld per nacht?', '7,5'],
      ['Sport of beweeg je op dit moment elke week?', 'Nee'],
    ]) {
      await expect(lesson.getByRole('term').filter({ hasText: question })).toBeVisible();
      await expect(lesson.getByRole('definition').filter({ hasText: answer }).first()).toBeVisible();
    }
    await expect(lesson.getByText('Nog geen feedback gegeven.')).toBeVisible();

    const field = lesson.getByRole('textbox', { name: 'Feedback op Intake' });
    await lesson.getByRole('button', { name: 'Feedback versturen' }).click();
    await expect(lesson.getByText('Schrijf eerst je feedback.')).toBeVisible();
    const feedback = 'Fietsen naar je werk is een mooi doel. Hoe ver is het?';
    await field.fill(feedback);
    await lesson.getByRole('button', { name: 'Feedback versturen' }).click();
    await expect(lesson.getByRole('status')).toHaveText('Feedback verstuurd.');
    await expect(lesson.getByText(`Je feedback (nog niet gelezen): ${feedback}`)).toBeVisible();
    await coach.screenshot({ path: test.info().outputPath('coach-console-feedback.png'), fullPage: true });
  } finally {
    await consoleContext.close();
  }

  // Showing the checklist tab again fetches the checklist.
  await page.getByRole('button', { name: 'Profiel', exact: true }).click();
  await page.getByRole('button', { name: 'Checklist', exact: true }).click();
  await shows(page, 'Je hebt feedback');
});
