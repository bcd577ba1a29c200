// The profile and the settings against the real server with the demo programme: the seeded day and
// streaks, the daily reminder on the time wheels, a password change with its delayed sign-out, and
// deleting the account.
import type { Page } from '@playwright/test';
import { button, codeBoxes, shows, signInWithCode, tokenPairFor, typeCode } from './support/auth';
import { mailCount, waitForCode } from './support/mailbox';
import { expect, requireBuiltApp, test } from './support/server';

test.beforeAll(requireBuiltApp);
test.use({ serverEnv: { SEED_DEMO: '1' } });

const invalidCodeText = 'Oeps... ongeldige code. Kijk of je geen typfout hebt gemaakt en/of probeer het opnieuw.';
const reminderKey = 'SettingKey.NotificationTime';

/** Moves the server clock past the 30-second pause, so the address can be mailed a new code. */
async function stepPastResendPause(baseURL: string): Promise<void> {
  const answer = await fetch(`${baseURL}/dev/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ days: 31 / 86_400 }),
  });
  expect(answer.status).toBe(200);
}

/** Signs a demo participant in through the sign-in screens and waits for the dashboard. */
async function signInAs(page: Page, baseURL: string, email: string): Promise<void> {
  await signInWithCode(page, baseURL, email);
  await expect(page.getByRole('navigation', { name: 'Hoofdmenu' })).toBeVisible();
}

async function openSettings(page: Page, row?: string): Promise<void> {
  await page.getByRole('button', { name: 'Profiel', exact: true }).click();
  await page.getByRole('button', { name: 'Instellingen', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Instellingen' })).toBeVisible();
  if (row) {
    await page.getByRole('button', { name: row, exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: new RegExp(`^${row}$`, 'i') })).toBeVisible();
  }
}

const streakBox = (page: Page, label: string) => page.locator(`[data-streak="${label}"]`);
const pendingReminder = (page: Page) => page.evaluate(() => localStorage.getItem('LocalNotifications.Pending'));

test('the profile shows the programme day and both streaks the server counts', async ({ page, baseURL }) => {
  const profileAnswer = page.waitForResponse((r) => r.url().endsWith('/api/participants/current/profile'));
  await signInAs(page, baseURL!, 'actief@brisko.test');
  await page.getByRole('button', { name: 'Profiel', exact: true }).click();
  const profile = (await (await profileAnswer).json()) as { currentDay: number; streaks: { count: number }[] };
  // The demo participant is three weeks in and has kept both streaks going.
  expect(profile.currentDay).toBeGreaterThan(0);
  expect(profile.streaks.map((s) => s.count).every((n) => n > 0)).toBe(true);

  await expect(page.getByRole('heading', { level: 1, name: 'Daan de Jong' })).toBeVisible();
  await expect(page.getByText(`Dag ${profile.currentDay}`, { exact: true })).toBeVisible();
  await expect(page.getByText('van jouw avontuur', { exact: true })).toBeVisible();
  await expect(streakBox(page, 'Lessen')).toContainText(String(profile.streaks[0].count));
  await expect(streakBox(page, 'Challenges')).toContainText(String(profile.streaks[1].count));
});

test('a participant whose programme starts in five days sees the days to go', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, 'later@brisko.test');
  await page.getByRole('button', { name: 'Profiel', exact: true }).click();
  await expect(page.getByText('5 dagen', { exact: true })).toBeVisible();
  await expect(page.getByText('tot de start van jouw avontuur', { exact: true })).toBeVisible();
  await expect(streakBox(page, 'Lessen')).toContainText('0');
});

test('the reminder set on the wheels survives a reload and is gone after signing out', async ({ page, baseURL }) => {
  const email = 'historie@brisko.test';
  await signInAs(page, baseURL!, email);
  await openSettings(page, 'Notificaties');
  const reminder = page.getByRole('switch', { name: 'Challengeherinnering' });
  await expect(reminder).toHaveAttribute('aria-checked', 'false');

  await page.getByRole('button', { name: /^Herinneringstijd/ }).click();
  const sheet = page.getByRole('dialog');
  const hours = sheet.getByRole('spinbutton', { name: 'Uren' });
  const minutes = sheet.getByRole('spinbutton', { name: 'Minuten' });
  await hours.focus();
  await page.keyboard.press('Home');
  await page.keyboard.press('PageUp');
  await page.keyboard.press('ArrowUp');
  await expect(hours).toHaveAttribute('aria-valuetext', '07 uur');
  await minutes.focus();
  await page.keyboard.press('Home');
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowUp');
  await expect(minutes).toHaveAttribute('aria-valuetext', '05 minuten');
  // Said from inside the sheet: the page behind an open modal dialog is inert.
  await expect(sheet.locator('[aria-live="polite"]')).toHaveText('Gekozen tijd: 07:05');
  await sheet.getByRole('button', { name: 'GEREED' }).click();
  await expect(sheet).toBeHidden();
  await expect(reminder).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), reminderKey)).toContain('7:5');
  expect(JSON.parse((await pendingReminder(page)) ?? '[]')).toEqual([
    expect.objectContaining({ id: 0, schedule: { kind: 'daily', time: { hour: 7, minute: 5 } } }),
  ]);

  // A mouse wheel turn moves the hour wheel on by whole hours, back again to keep the time.
  await page.getByRole('button', { name: /^Herinneringstijd/ }).click();
  await hours.hover();
  await page.mouse.wheel(0, 80);
  await expect(hours).toHaveAttribute('aria-valuetext', '09 uur');
  await page.mouse.wheel(0, -80);
  await expect(hours).toHaveAttribute('aria-valuetext', '07 uur');
  await sheet.getByRole('button', { name: 'GEREED' }).click();
  // The closed sheet gives its history entry back with a step back the browser takes a moment later;
  // a reload sent meanwhile is cancelled by it. Three levels stay: the profile tab and two pages.
  await expect.poll(() => page.evaluate(() => (history.state as { briskoBackDepth?: number }).briskoBackDepth)).toBe(3);

  // With pages open the app goes back to its first entry after the reload, a load of its own that
  // would cut short a reload awaited up to "load".
  await page.reload({ waitUntil: 'commit' });
  await openSettings(page, 'Notificaties');
  await expect(reminder).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('button', { name: /^Herinneringstijd/ })).toHaveText(/07\s+:\s+05/);

  await page.getByRole('button', { name: 'Terug', exact: true }).click();
  await (await button(page, 'UITLOGGEN')).click();
  await shows(page, 'Welkom!');
  expect(await page.evaluate((key) => localStorage.getItem(key), reminderKey)).toBeNull();
  expect(JSON.parse((await pendingReminder(page)) ?? '[]')).toEqual([]);

  await stepPastResendPause(baseURL!);
  await signInAs(page, baseURL!, email);
  await openSettings(page, 'Notificaties');
  await expect(reminder).toHaveAttribute('aria-checked', 'false');
});

test('the chat switch shows what the server does, goes back when a change is refused, and sign-out reaches the server', async ({
  page,
  baseURL,
}) => {
  const email = 'later@brisko.test';
  await signInAs(page, baseURL!, email);
  // On another device the participant turned chat pushes on; this phone never touched the switch.
  await stepPastResendPause(baseURL!);
  const elsewhere = await tokenPairFor(baseURL!, email);
  const changed = await fetch(`${baseURL}/api/participants/current`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${elsewhere.accessToken}` },
    body: JSON.stringify({ shouldNotifyOnChat: true }),
  });
  expect(changed.status).toBe(200);

  await openSettings(page, 'Notificaties');
  const chat = page.getByRole('switch', { name: 'Chat' });
  await expect(chat).toHaveAttribute('aria-checked', 'true');

  await page.route('**/api/participants/current', (route) =>
    route.request().method() === 'PATCH'
      ? route.fulfill({ status: 503, body: '{"message":"Even niet."}' })
      : route.fallback(),
  );
  await chat.click();
  await expect(page.getByRole('alert')).toHaveText(
    'Je keuze voor chatmeldingen is niet opgeslagen. Probeer het later opnieuw.',
  );
  await expect(chat).toHaveAttribute('aria-checked', 'true');
  if (process.env.BRISKO_SHOTS)
    await page.screenshot({ path: `${process.env.BRISKO_SHOTS}/notifications-refused.png` });
  await page.unroute('**/api/participants/current');

  await page.getByRole('button', { name: 'Terug', exact: true }).click();
  const signOut = page.waitForRequest((request) => request.url().endsWith('/api/users/current/sign-out'));
  await (await button(page, 'UITLOGGEN')).click();
  const sent = await signOut;
  expect(sent.method()).toBe('POST');
  await shows(page, 'Welkom!');
  // The other device's sign-in is its own and carries on.
  const still = await fetch(`${baseURL}/api/participants/current`, {
    headers: { Authorization: `Bearer ${elsewhere.accessToken}` },
  });
  expect(still.status).toBe(200);
});

test('after a password change the participant is signed out and signs in again by code', async ({ page, baseURL }) => {
  const email = 'kiezen@brisko.test';
  await signInAs(page, baseURL!, email);
  await openSettings(page, 'Wachtwoord Wijzigen');
  await page.getByLabel('Huidig wachtwoord', { exact: true }).fill('nog geen');
  await page.getByLabel('Nieuw wachtwoord', { exact: true }).fill('Geheim123');
  await page.getByLabel('Wachtwoord herhalen', { exact: true }).fill('Geheim12');
  await page.getByRole('button', { name: 'WIJZIG WACHTWOORD' }).click();
  // On the screen, not in the live region that also reads it out.
  await expect(page.locator('#root').getByText('Niet alle velden zijn valide of volledig ingevuld.')).toBeVisible();
  await expect(page.getByLabel('Wachtwoord herhalen', { exact: true })).toHaveAttribute('aria-invalid', 'true');

  await page.getByLabel('Wachtwoord herhalen', { exact: true }).fill('Geheim123');
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/users/current/password'));
  await page.getByRole('button', { name: 'WIJZIG WACHTWOORD' }).click();
  expect((await answer).status()).toBe(200);
  await expect(page.getByText('Gelukt! U wordt over 5 seconden automatisch uitgelogd.')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Wachtwoord wijzigen' })).toBeVisible();
  await shows(page, 'Welkom!');
  await expect(page.getByRole('heading', { level: 1, name: 'Wachtwoord wijzigen' })).toHaveCount(0);

  await stepPastResendPause(baseURL!);
  await signInAs(page, baseURL!, email);
});

test('a deleted account is gone: its pages close and its mailed code no longer signs in', async ({ page, baseURL }) => {
  const email = 'actief@brisko.test';
  await signInAs(page, baseURL!, email);
  // A fresh, unused code, mailed before the deletion.
  await stepPastResendPause(baseURL!);
  const before = await mailCount(baseURL!, email);
  await fetch(`${baseURL}/api/users/totp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: email }),
  });
  const code = await waitForCode(baseURL!, email, { after: before });

  await openSettings(page, 'Mijn gegevens');
  await page.getByRole('button', { name: 'Verwijder mijn account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Account verwijderen' });
  const confirm = dialog.getByRole('textbox', { name: 'Voornaam' });
  await expect(confirm).toBeFocused();
  const deletions: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'DELETE') deletions.push(request.url());
  });
  // The first name with a space after it does not count; give the button its busy moment, then look.
  await page.keyboard.type('daan ');
  await dialog.getByRole('button', { name: 'VERWIJDER MIJN ACCOUNT' }).click();
  await page.waitForTimeout(700);
  await expect(dialog).toBeVisible();
  expect(deletions).toEqual([]);

  await confirm.fill('DAAN');
  await dialog.getByRole('button', { name: 'VERWIJDER MIJN ACCOUNT' }).click();
  await shows(page, 'Welkom!');
  for (const title of ['Mijn gegevens', 'Instellingen']) {
    await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
  }

  await (await button(page, 'INLOGGEN')).click();
  await page.getByPlaceholder('E-mailadres', { exact: true }).fill(email);
  await (await button(page, 'VOLGENDE')).click();
  await expect(codeBoxes(page)).toHaveCount(6);
  await typeCode(page, code);
  await shows(page, invalidCodeText);
});
