// A new participant's first steps: from registration through the mascot's four tips over the real
// checklist, until onboarding is complete and the dashboard takes over.
import type { Locator, Page } from '@playwright/test';
import { button, shows, signedInParticipant } from './support/auth';
import { expect, requireBuiltApp, test } from './support/server';

test.use({ serverEnv: { SEED_DEMO: '1' } });
test.beforeAll(requireBuiltApp);

const tips = {
  intro:
    'Laten we beginnen! Druk op de challenge uitleg hierboven en ontdek wat je tijdens jouw avontuur zal bereiken.',
  markChallenge:
    'Tadaa, dit is jouw checklist. Het is aan jou om dagelijks te laten weten of je de challenge wel of niet hebt gedaan door op het kruisje of vinkje te drukken. Probeer maar!',
  meetCoach: 'Kijk nou, de eerste les. Open de les om te kijken wie jouw coach is tijdens het avontuur.',
  intake:
    'Dit gaat de goede kant op! Ik heb nog wat informatie nodig om je te leren kennen en dus beter advies te kunnen geven.',
};

/** The tip on screen, as the mascot says it: between straight double quotes. */
const tip = (page: Page, text: string) => shows(page, `"${text}"`);

/** Opens an activity from the checklist and marks it as read; the activity screen closes itself. */
async function readActivity(page: Page, card: RegExp): Promise<void> {
  await page.getByRole('button', { name: card }).click();
  await (await button(page, 'GELEZEN')).click();
  await expect(page.getByRole('button', { name: 'GELEZEN', exact: true })).toHaveCount(0);
}

test('a new participant follows the four tips from registration to the dashboard', async ({ page, baseURL }) => {
  const person = await signedInParticipant(page, baseURL!);
  const told: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && request.url().endsWith('/api/participants/current/onboarding'))
      told.push(request);
  });
  await (await button(page, 'START JOUW AVONTUUR!')).click();

  // The tip covers the whole screen, yet the challenge title above it still takes the tap.
  await tip(page, tips.intro);
  await expect(page.getByRole('button', { name: /Ontmoet je coach/ })).toHaveCount(0);
  await readActivity(page, /^Challenge Ontdek Brisko/);

  await tip(page, tips.markChallenge);
  await page.getByRole('button', { name: 'Gedaan', exact: true }).click();
  await shows(page, 'Blijf zo doorgaan!');

  await tip(page, tips.meetCoach);
  await page.getByRole('button', { name: 'Tip sluiten' }).click();
  await expect(page.getByRole('note', { name: 'Tip van Miko' })).toHaveCount(0);
  await readActivity(page, /Ontmoet je coach/);

  await tip(page, tips.intake);
  await page.getByRole('button', { name: /Intake/ }).click();
  await page.getByLabel('Hoeveel uur slaap je gemiddeld per nacht?').fill('7');
  await page.getByRole('radio', { name: 'Ochtend' }).click();
  await page.getByRole('radio', { name: 'Nee' }).click();
  await page.getByLabel('Wat houdt je nu tegen om te bewegen?').fill('Te weinig tijd.');
  await page.getByRole('button', { name: 'VERSTUREN', exact: true }).click();

  // Completing the intake ends onboarding: the dashboard replaces it without a new start.
  const menu = page.getByRole('navigation', { name: 'Hoofdmenu' });
  await expect(menu).toBeVisible();
  await expect(page.getByRole('note', { name: 'Tip van Miko' })).toHaveCount(0);
  await expect(page.getByText(`Hi ${person.firstName}, welkom bij jouw Brisko avontuur!`)).toHaveCount(0);

  // The server took it, told once: a new start goes straight to the dashboard.
  await page.reload();
  await expect(menu).toBeVisible();
  await expect(page.getByRole('button', { name: /Intake/ })).toBeVisible();
  expect(told).toHaveLength(1);
});

/** From registration to the intake tip: the first three steps taken. */
async function untilIntake(page: Page, baseURL: string): Promise<void> {
  await signedInParticipant(page, baseURL);
  await (await button(page, 'START JOUW AVONTUUR!')).click();
  await tip(page, tips.intro);
  await readActivity(page, /^Challenge Ontdek Brisko/);
  await tip(page, tips.markChallenge);
  await page.getByRole('button', { name: 'Gedaan', exact: true }).click();
  await tip(page, tips.meetCoach);
  await readActivity(page, /Ontmoet je coach/);
  await tip(page, tips.intake);
}

/** Scrolls the page holding the element to its very end, as a participant scrolling down does. */
async function scrollToEnd(locator: Locator): Promise<void> {
  await locator.evaluate((element) => {
    for (let box = element.parentElement; box; box = box.parentElement) {
      if (box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== 'visible')
        box.scrollTop = box.scrollHeight;
    }
  });
}

/**
 * Whether the middle of the element is the element itself: as a tap finds it, and as it is painted (a
 * covered page is inert, so a tap passes through whatever of it is painted on top; lifting that shows
 * what a participant sees there).
 */
function middleIsItself(locator: Locator): Promise<{ tapped: boolean; painted: boolean }> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const isItself = (hit: Element | null) => hit !== null && (hit === element || element.contains(hit));
    const tapped = isItself(document.elementFromPoint(x, y));
    const inert = [...document.querySelectorAll<HTMLElement>('[inert]')];
    for (const layer of inert) layer.inert = false;
    const painted = isItself(document.elementFromPoint(x, y));
    for (const layer of inert) layer.inert = true;
    return { tapped, painted };
  });
}

test('the onboarding tip stays under the intake it sends the participant to', async ({ page, baseURL }) => {
  await untilIntake(page, baseURL!);
  await page.getByRole('button', { name: /Intake/ }).click();
  const send = page.getByRole('button', { name: 'VERSTUREN', exact: true });
  await expect(send).toBeVisible();
  await scrollToEnd(send);
  await expect.poll(() => middleIsItself(send)).toEqual({ tapped: true, painted: true });
  await expect(page.getByRole('note', { name: 'Tip van Miko' })).toHaveCount(0);
});

/** Whether the control's bottom edge lies above the top of the tip shown (its mascot). */
function clearOfTip(page: Page, control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    const tips = [...document.querySelectorAll<HTMLElement>('[role="note"]')].filter((tip) => !tip.closest('[inert]'));
    const mascot = tips[0]?.parentElement?.querySelector('img');
    if (!mascot) return false;
    return element.getBoundingClientRect().bottom <= mascot.getBoundingClientRect().top;
  });
}

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('every last control can be scrolled above the tip', async ({ page, baseURL }) => {
    /** Opens the activity, scrolls to its end, where "GELEZEN" must clear the activity's own tip, and reads it. */
    const readClearOfTip = async (card: RegExp) => {
      await page.getByRole('button', { name: card }).click();
      const read = page.getByRole('button', { name: 'GELEZEN', exact: true });
      await expect(read).toBeVisible();
      await expect(page.getByRole('note', { name: 'Tip van Miko' })).toBeVisible();
      // The text and the mascot arrive a little later: the participant scrolls again as they do.
      await expect
        .poll(async () => {
          await scrollToEnd(read);
          return clearOfTip(page, read);
        })
        .toBe(true);
      await expect.poll(() => middleIsItself(read)).toEqual({ tapped: true, painted: true });
      await read.click();
    };
    await signedInParticipant(page, baseURL!);
    await (await button(page, 'START JOUW AVONTUUR!')).click();
    await tip(page, tips.intro);
    await readClearOfTip(/^Challenge Ontdek Brisko/);
    await page.getByRole('button', { name: 'Gedaan', exact: true }).click();
    await tip(page, tips.meetCoach);
    await readClearOfTip(/Ontmoet je coach/);

    await tip(page, tips.intake);
    const intake = page.getByRole('button', { name: /Intake/ });
    await expect
      .poll(async () => {
        await scrollToEnd(intake);
        return clearOfTip(page, intake);
      })
      .toBe(true);
    await expect.poll(() => middleIsItself(intake)).toEqual({ tapped: true, painted: true });
  });
});
