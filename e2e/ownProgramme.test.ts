// An operator's own programme on a server without the demo: content imported from a copy of the demo's
// files with the admin command, a coach and a code made with it. A participant registers with that code
// and works through the first checklist, a lesson with every kind of question, the journey and the
// choice of the next challenge; the coach reads the same programme in the console.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { button, field, newPerson, pasteCode, shows, type Person } from './support/auth';
import { mailCount, waitForCode } from './support/mailbox';
import { expect, repoRoot, requireBuiltApp, test } from './support/server';

/**
 * The directory is made while the module loads, because test.use below already needs the database
 * path before a test body runs.
 */
const work = mkdtempSync(join(tmpdir(), 'brisko-own-programme-'));
const databasePath = join(work, 'brisko.db');
/** Where to keep screenshots of the screens this journey passes, when set. */
const shots = process.env.BRISKO_SHOTS;

test.beforeAll(requireBuiltApp);
// The server gets the same DATABASE_PATH that admin() passes on, so what the commands write is
// what the app and the console read. With SEED_DEMO at '0', the programme, coach and code have to
// come from the first test.
test.use({ serverEnv: { SEED_DEMO: '0', DATABASE_PATH: databasePath }, viewport: { width: 390, height: 844 } });
// The second test signs in as the coach and reads the programme that the first test creates.
// Serial mode keeps that order and skips the second test when the first one fails.
test.describe.configure({ mode: 'serial' });

const coachEmail = 'anna@praktijk.nl';
const code = 'PRAKTIJK-2027';
const json = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** `npm run admin -- …` on the server's database file, as an operator runs it. */
function admin(...args: string[]): string {
  // The call blocks until the command has ended and throws on a non-zero exit code, so even a call
  // whose output is not checked fails the test when the command fails. Arguments go over as a list
  // without a shell, so spaces or quotes in them need no escaping.
  return execFileSync(process.execPath, ['--import', 'tsx', join('server', 'src', 'admin.ts'), ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_PATH: databasePath },
    encoding: 'utf8',
  });
}

/**
 * Without BRISKO_SHOTS this does nothing, so no assertion may depend on it. With fullPage off, the
 * picture holds just what fits the viewport, which is why some steps scroll first.
 */
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`), fullPage: false });
};

/**
 * Matches text that opens with a double quotation mark followed by the given words. The words go
 * into the pattern unescaped, so a full stop matches any character and a bracket or question mark
 * would change the meaning.
 */
const tip = (page: Page, start: string) => shows(page, new RegExp(`^"${start}`));

/**
 * Opens a checklist card and confirms it as read. Waiting until the GELEZEN button is gone keeps
 * the next step from acting on a page that is still closing.
 */
async function readActivity(page: Page, card: RegExp): Promise<void> {
  await page.getByRole('button', { name: card }).click();
  await (await button(page, 'GELEZEN')).click();
  await expect(page.getByRole('button', { name: 'GELEZEN', exact: true })).toHaveCount(0);
}

async function signIn(page: Page, baseURL: string, person: Person): Promise<void> {
  await page.goto('/');
  await (await button(page, 'INLOGGEN')).click();
  await (await field(page, 'E-mailadres')).fill(person.email);
  // Counted before VOLGENDE sends the mail. Counting afterwards could include the new mail, and
  // the wait for a later one would then never be met.
  const before = await mailCount(baseURL, person.email);
  await (await button(page, 'VOLGENDE')).click();
  await pasteCode(page, await waitForCode(baseURL, person.email, { after: before }));
}

test('a participant of an imported programme registers, answers every kind of question, looks back and chooses the next challenge', async ({
  page,
  baseURL,
  browser,
}) => {
  // The import reads from a copy outside the repository, so it has to work from the path it is
  // given.
  const content = join(work, 'programma');
  cpSync(join(repoRoot, 'content', 'demo'), content, { recursive: true });
  expect(admin('import-programme', content)).toContain('Imported "Brisko basis"');
  // The coach comes before the code, since add-code refers to the coach by e-mail address. The
  // three name parts come back joined as "Anna van Dijk" in the next check.
  admin('add-coach', '--email', coachEmail, '--first-name', 'Anna', '--insertion', 'van', '--last-name', 'Dijk');
  expect(admin('add-code', code, '--coach', coachEmail)).toContain(`${code} now leads to Anna van Dijk`);

  const person = newPerson('Noor', 'Bakker');
  await page.goto('/');
  await (await shows(page, 'Geen account?')).click();
  await (await button(page, 'AANMELDEN')).click();
  await (await field(page, 'Voornaam')).fill(person.firstName);
  await (await button(page, 'VOLGENDE')).click();
  await (await field(page, 'Achternaam')).fill(person.lastName);
  await (await button(page, 'VOLGENDE')).click();
  await (await field(page, 'E-mailadres')).fill(person.email);
  await (await button(page, 'VOLGENDE')).click();
  // Typed as praktijk-2027 although the command was given PRAKTIJK-2027, so registration gets
  // through only when letter case makes no difference.
  await (await field(page, 'Bv. ABCDEF')).fill(code.toLowerCase());
  const before = await mailCount(baseURL!, person.email);
  await (await button(page, 'VOLGENDE')).click();
  await pasteCode(page, await waitForCode(baseURL!, person.email, { after: before }));

  // The first checklist of the imported starting challenge, through onboarding's tips.
  await (await button(page, 'START JOUW AVONTUUR!')).click();
  await tip(page, 'Laten we beginnen!');
  await shot(page, 'app-1-first-checklist');
  await readActivity(page, /^Challenge Ontdek Brisko/);
  await tip(page, 'Tadaa, dit is jouw checklist.');
  await page.getByRole('button', { name: 'Gedaan', exact: true }).click();
  await shows(page, 'Blijf zo doorgaan!');
  await tip(page, 'Kijk nou, de eerste les.');
  await page.getByRole('button', { name: 'Tip sluiten' }).click();
  await readActivity(page, /Ontmoet je coach/);
  await tip(page, 'Dit gaat de goede kant op!');

  // The intake asks every kind of question: a text block, a number, a scale, a choice, yes or no with
  // its follow-up, and open answers.
  await page.getByRole('button', { name: /Intake/ }).click();
  await shows(page, 'Je antwoorden zijn alleen zichtbaar voor jou en je coach.');
  // The decimal is entered with a comma, and the same text "7,5" is expected when the answers are
  // read back further on.
  await page.getByLabel('Hoeveel uur slaap je gemiddeld per nacht?').fill('7,5');
  const fit = page.getByRole('slider', { name: 'Hoe fit voel je je op dit moment?' });
  await fit.focus();
  // One key press moves the slider from its starting position without relying on pixel
  // coordinates.
  await fit.press('ArrowRight');
  await page.getByRole('radio', { name: 'Avond' }).click();
  const whatYouDo = page.getByLabel('Wat doe je, en hoe vaak per week?');
  // The follow-up must be absent until "Ja" is chosen. The locator is looked up anew at each use,
  // so the same constant finds the field once it appears.
  await expect(whatYouDo).toHaveCount(0);
  await page.getByRole('radio', { name: 'Ja' }).click();
  await whatYouDo.fill('Twee keer per week zwemmen.');
  await page.getByLabel('Wat wil je de komende maanden bereiken?').fill('Elke dag buiten zijn.');
  await shot(page, 'app-2-intake-questions');
  await page.getByRole('button', { name: 'VERSTUREN', exact: true }).click();
  const menu = page.getByRole('navigation', { name: 'Hoofdmenu' });
  await expect(menu).toBeVisible();
  // Everything of the day is done: the imported popup congratulates.
  await shows(page, 'Goed bezig!');
  await shot(page, 'app-3-popup');
  await (await button(page, 'JA, IK GA ER MORGEN WEER VOOR!')).click();
  await shot(page, 'app-4-checklist');

  // The same card now opens on the submitted answers instead of the form. The loop checks the
  // typed texts and the chosen "Avond"; the slider value and "Ja" are not among them.
  await page.getByRole('button', { name: /Intake/ }).click();
  await expect(page.getByRole('heading', { name: 'Jouw antwoorden:' })).toBeVisible();
  for (const answer of ['7,5', 'Avond', 'Twee keer per week zwemmen.', 'Elke dag buiten zijn.']) {
    await expect(page.getByText(answer, { exact: true })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Terug' }).click();

  await page.getByRole('button', { name: 'Journey', exact: true }).click();
  await shows(page, 'Ontdek Brisko');
  await shot(page, 'app-5-journey');

  // Two weeks on, the choice of the next challenge comes from the imported themes.
  const moved = await fetch(`${baseURL}/dev/clock`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ days: 14 }),
  });
  expect(moved.status).toBe(200);
  // The server's own time is read back after the 14-day move, so the browser can be set to that
  // moment and both agree on the date.
  const clock = (await (await fetch(`${baseURL}/dev/clock`)).json()) as { now: string };
  // A new context starts without the first page's storage, so the participant has to sign in
  // again.
  const later = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const phone = await later.newPage();
    // Installed before the first navigation, so the app sees the later date from its first script
    // on.
    await phone.clock.install({ time: new Date(clock.now) });
    await signIn(phone, baseURL!, person);
    // The two weeks are over: the choice greets in place of the checklist.
    await shows(phone, `Hi ${person.firstName}, tijd om je volgende challenge te kiezen!`);
    await shot(phone, 'app-6-choice-due');
    await (await button(phone, 'KIES NIEUWE CHALLENGE')).click();
    await shows(phone, 'KIES EEN THEMA');
    await shot(phone, 'app-7-choose-theme');
    await (await button(phone, 'Thema Ontspannen')).click();
    await shows(phone, 'KIES EEN CHALLENGE');
    await (await button(phone, 'Een uur schermvrij voor het slapen')).click();
    await shows(phone, 'NIEUWE CHALLENGE');
    await phone.getByRole('button', { name: 'CHALLENGE BEVESTIGEN', exact: true }).click();
    await expect(phone.getByRole('button', { name: /^Challenge Een uur schermvrij voor het slapen/ })).toBeVisible();
    await shot(phone, 'app-8-new-challenge');
  } finally {
    await later.close();
    // Runs after a failed step as well, so later requests to this server do not meet a clock that
    // is two weeks ahead.
    await fetch(`${baseURL}/dev/clock`, { method: 'POST', headers: json, body: JSON.stringify({ reset: true }) });
  }
});

test('the coach reads the imported programme in the console, stays signed in across a reload and signs out', async ({
  page,
  baseURL,
}) => {
  await page.goto('/coach');
  await page.getByLabel('E-mailadres').fill(coachEmail);
  const before = await mailCount(baseURL!, coachEmail);
  await page.getByRole('button', { name: 'Code sturen' }).click();
  await page.getByLabel('Code').fill(await waitForCode(baseURL!, coachEmail, { after: before }));
  await page.getByRole('button', { name: 'Inloggen' }).click();
  await expect(page.getByText('Anna van Dijk')).toBeVisible();

  // A reload drops the page's memory, so the coach's name can only return if the sign-in was kept
  // outside it.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Deelnemers' })).toBeVisible();
  await expect(page.getByText('Anna van Dijk')).toBeVisible();

  await page.getByRole('button', { name: 'Programma', exact: true }).click();
  const programme = page.getByRole('region', { name: 'Programma' });
  await expect(programme.getByText('Brisko basis · een abonnement duurt 365 dagen')).toBeVisible();
  await expect(programme.getByRole('heading', { name: 'Thema Bewegen' })).toBeVisible();
  // The challenge is unfolded before the day inside it, as a click needs a visible target. Both
  // patterns are anchored at each end, so a longer summary containing the same words does not
  // match.
  await programme
    .locator('summary')
    .filter({ hasText: /^Ontdek Brisko$/ })
    .click();
  await programme
    .locator('summary')
    .filter({ hasText: /^Dag 1 Intake Intake$/ })
    .click();
  const intake = programme.getByRole('list', { name: 'Vragen' }).first();
  await expect(intake.getByText('Sport of beweeg je op dit moment elke week?')).toBeVisible();
  await expect(intake.getByText('Ja of nee · verplicht')).toBeVisible();
  // This is the follow-up the participant saw only after answering "Ja"; the console spells out
  // that condition as text.
  await expect(intake.getByText('Bij het antwoord "Ja" volgt: Wat doe je, en hoe vaak per week?')).toBeVisible();
  await expect(programme.getByRole('heading', { name: 'Vertel iets over jezelf' })).toBeVisible();
  await programme.getByText('Vertel iets over jezelf').scrollIntoViewIfNeeded();
  await shot(page, 'console-programma');
  await intake.getByText('Sport of beweeg je op dit moment elke week?').scrollIntoViewIfNeeded();
  await shot(page, 'console-programma-questions');

  await page.getByRole('button', { name: 'Afmelden' }).click();
  await expect(page.getByRole('heading', { name: 'Inloggen als coach' })).toBeVisible();
  // The second reload shows that signing out ended the stored sign-in and did not merely switch
  // the screen.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Inloggen als coach' })).toBeVisible();
});
