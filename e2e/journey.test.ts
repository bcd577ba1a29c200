// The journey of a participant with a long history (the demo account with five periods): it opens on
// the current period, and an older one shows its own colour, day results and lessons.
import type { Page } from '@playwright/test';
import { signInWithCode } from './support/auth';
import { expect, requireBuiltApp, test } from './support/server';

test.use({ serverEnv: { SEED_DEMO: '1' } });
test.beforeAll(requireBuiltApp);

const historyAccount = 'historie@brisko.test';
const walking = 'Periode 2: Elke dag 20 minuten wandelen';
const sleeping = 'Periode 5: Een uur schermvrij voor het slapen';

/** An existing participant past onboarding signs in and lands on the dashboard. */
async function signIn(page: Page, baseURL: string, email: string): Promise<void> {
  await signInWithCode(page, baseURL, email);
  await expect(page.getByRole('navigation', { name: 'Hoofdmenu' })).toBeVisible();
}

/** The top bar holding the page's title. */
const topBar = (page: Page) => page.getByRole('heading', { level: 1, name: 'JOURNEY' }).locator('xpath=..');

/** Where a thumbnail rests, measured from the left edge of the strip's view. */
const restingOffset = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).evaluate((thumb) => {
    const row = thumb.closest('ul')!.parentElement!;
    return Math.round(thumb.getBoundingClientRect().left - row.getBoundingClientRect().left);
  });

test('a participant with history opens the journey on the current period and looks back at an older one', async ({
  page,
  baseURL,
}) => {
  await signIn(page, baseURL!, historyAccount);
  await page.getByRole('button', { name: 'Journey', exact: true }).click();

  const strip = page.getByRole('list', { name: 'Challenges' });
  await expect(strip.getByRole('button')).toHaveCount(5);
  await expect(page.getByRole('button', { name: sleeping })).toHaveAttribute('aria-pressed', 'true');
  await expect(topBar(page)).toHaveCSS('background-color', 'rgb(117, 103, 209)');
  await expect(page.getByRole('heading', { level: 1, name: 'JOURNEY' })).toHaveCSS('color', 'rgb(255, 255, 255)');
  // The selected thumbnail comes to rest 160 + 8 from the strip's left edge.
  await expect.poll(() => restingOffset(page, sleeping)).toBe(168);

  await page.getByRole('button', { name: walking }).click();

  await expect(page.getByRole('button', { name: walking })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: sleeping })).toHaveAttribute('aria-pressed', 'false');
  await expect(topBar(page)).toHaveCSS('background-color', 'rgb(81, 127, 101)');
  await expect(page.getByText('ELKE DAG 20 MINUTEN WANDELEN', { exact: true })).toBeVisible();
  await expect.poll(() => restingOffset(page, walking)).toBe(168);
  // Its own picture was fetched with the sign-in, not the broken-image stand-in.
  await expect(page.getByRole('button', { name: walking }).locator('img')).toHaveAttribute('src', /^blob:/);

  // The walking period missed days 4 and 5 and did all the others.
  const days = page.getByRole('img', { name: /^Dag \d+: / });
  await expect(days).toHaveCount(14);
  const expected = Array.from(
    { length: 14 },
    (_, i) => `Dag ${i + 1}: ${i === 3 || i === 4 ? 'niet gedaan' : 'gedaan'}`,
  );
  await expect
    .poll(() => days.evaluateAll((circles) => circles.map((c) => c.getAttribute('aria-label'))))
    .toEqual(expected);
  await expect(page.getByRole('img', { name: 'Dag 1: gedaan' })).toHaveCSS('background-color', 'rgb(121, 192, 148)');

  // Its lessons, latest first, with the day they start on and whether they were read in that period.
  const lessons = page.getByRole('heading', { name: 'LESSEN' }).locator('xpath=..').getByRole('listitem');
  await expect(lessons).toHaveCount(5);
  await expect(lessons.nth(0)).toContainText('Terugblik op twee weken');
  await expect(lessons.nth(0)).toContainText('Niet gelezen');
  await expect(lessons.nth(1)).toContainText('Les 3 11');
  await expect(lessons.nth(1)).toContainText('Tempo maken');
  await expect(lessons.nth(1)).toContainText('Gelezen');
  await expect(lessons.nth(4)).toContainText('Waarom wandelen werkt');
});
