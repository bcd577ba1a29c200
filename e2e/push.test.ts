// Pushes reaching the installed app: the server pushes to a subscription this test makes (no push
// service is reachable from here) and decrypts; the payload it produced is handed to the app's service
// worker with Chromium's ServiceWorker.deliverPushMessage, the notification is read back from the
// registration, and its tap and buttons are dispatched inside the worker.
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { PushReceiver } from '../server/test/support/pushReceiver';
import { button, getSignedIn, recordBearerTokens, tokenPairFor, type TokenPair } from './support/auth';
import { mailCount, waitForCode } from './support/mailbox';
import { expect, requireBuiltApp, test } from './support/server';

test.beforeAll(requireBuiltApp);
test.use({ serverEnv: { SEED_DEMO: '1' } });

let receiver: PushReceiver;

test.beforeEach(async () => {
  receiver = new PushReceiver();
  await receiver.start();
});

test.afterEach(async () => {
  await receiver.close();
  expect(receiver.errors).toEqual([]);
});

/** Signs in through the app under its worker; answers the worker and the participant's access token. */
async function signInUnderWorker(
  page: Page,
  baseURL: string,
  email: string,
): Promise<{ worker: Worker; token: string }> {
  const bearers = recordBearerTokens(page);
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated');
  await (await button(page, 'INLOGGEN')).click();
  await page.getByPlaceholder('E-mailadres', { exact: true }).fill(email);
  const before = await mailCount(baseURL, email);
  await (await button(page, 'VOLGENDE')).click();
  await page.getByRole('group', { name: 'Inlogcode' }).getByRole('textbox').first().focus();
  const code = await waitForCode(baseURL, email, { after: before });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((value) => navigator.clipboard.writeText(value), code);
  await page.keyboard.press('ControlOrMeta+V');
  await expect(page.getByRole('navigation', { name: 'Hoofdmenu' })).toBeVisible();
  const [worker] = page.context().serviceWorkers();
  expect(worker).toBeDefined();
  await expect.poll(() => bearers.length).toBeGreaterThan(0);
  return { worker, token: bearers.at(-1)!.token };
}

async function moveServerClock(baseURL: string, days: number): Promise<void> {
  const moved = await fetch(`${baseURL}/dev/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ days }),
  });
  expect(moved.status).toBe(200);
}

/** A fresh sign-in; past the pause between two codes to one address, as the file's tests share them. */
async function signInAfterPause(baseURL: string, email: string): Promise<TokenPair> {
  await moveServerClock(baseURL, 31 / 86_400);
  return tokenPairFor(baseURL, email);
}

/** Stands in for the subscribe step: the receiver's subscription becomes the participant's device. */
async function subscribeReceiver(baseURL: string, token: string): Promise<void> {
  const answer = await fetch(`${baseURL}/api/participants/current/firebase/token`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ firebaseToken: receiver.device('chromium').token }),
  });
  expect(answer.status).toBe(200);
}

async function registrationId(session: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await session.send('ServiceWorker.enable');
  return found;
}

/** The newest push the receiver decrypted, handed to the app's worker as the push service would. */
async function deliverLatest(context: BrowserContext, page: Page, origin: string): Promise<Record<string, unknown>> {
  await expect.poll(() => receiver.to('chromium').length).toBeGreaterThan(0);
  const { message } = receiver.to('chromium').at(-1)!;
  // A push service hands a message to an active worker; the test waits for one, as a phone would.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const session = await context.newCDPSession(page);
  const id = await registrationId(session, origin);
  // A message handed over while the worker is still starting up can be dropped by DevTools, where a
  // push service would try again: so does the test, until the worker has shown it.
  for (let attempt = 0; attempt < 3; attempt++) {
    await session.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: id,
      data: JSON.stringify(message),
    });
    const shown = await expect
      .poll(async () => (await shownNotifications(page)).length, { timeout: 4_000 })
      .toBeGreaterThan(0)
      .then(
        () => true,
        () => false,
      );
    if (shown) break;
  }
  return message;
}

const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      icon: n.icon,
      actions: ((n as Notification & { actions?: { action: string; title: string }[] }).actions ?? []).map(
        ({ action, title }) => ({ action, title }),
      ),
    }));
  });

/** A tap on the shown notification (or on one of its buttons), as the browser dispatches it to the worker. */
const tap = (worker: Worker, action = '') =>
  worker.evaluate(async (chosen) => {
    // The worker's own types (WebWorker lib) are not this file's; only what is used is named.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (
        type: string,
        init: { notification: Notification; action: string },
      ) => Event & {
        waitUntil(promise: Promise<unknown>): void;
      };
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications();
    const event = new scope.NotificationEvent('notificationclick', { notification, action: chosen });
    const waits: Promise<unknown>[] = [];
    event.waitUntil = (promise: Promise<unknown>) => void waits.push(promise);
    scope.dispatchEvent(event);
    await Promise.allSettled(waits);
  }, action);

type ChecklistRecord = {
  id: string;
  activityExecution: { challengeExecutions: { day: number; done: boolean }[] } | null;
};

async function checklistOf(baseURL: string, signIn: TokenPair): Promise<ChecklistRecord[]> {
  const answer = await getSignedIn(baseURL, '/api/participants/current/checklist', signIn);
  expect(answer.status).toBe(200);
  return (await answer.json()) as ChecklistRecord[];
}

/**
 * Switches the reminder on in the app (at this very minute, which has begun, so the server first sends
 * it tomorrow), moves the server's clock a day on, shows the pushed reminder with its two buttons, runs
 * `meanwhile`, taps "Gedaan" in the worker and checks that the day's result is recorded on the server.
 */
async function reminderTickedFromItsButton(
  page: Page,
  context: BrowserContext,
  baseURL: string,
  meanwhile: () => Promise<void> = async () => {},
): Promise<void> {
  const email = 'actief@brisko.test';
  const { worker, token } = await signInUnderWorker(page, baseURL, email);
  await subscribeReceiver(baseURL, token);
  await context.grantPermissions(['notifications']);

  await page.getByRole('button', { name: 'Profiel', exact: true }).click();
  await page.getByRole('button', { name: 'Instellingen', exact: true }).click();
  await page.getByRole('button', { name: 'Notificaties', exact: true }).click();
  const handed = page.waitForResponse((r) => r.url().endsWith('/api/participants/current/reminders'));
  await page.getByRole('switch', { name: 'Challengeherinnering' }).click();
  expect((await handed).status()).toBe(200);
  await moveServerClock(baseURL, 1);

  const message = await deliverLatest(context, page, baseURL);
  expect(message).toMatchObject({ kind: 'reminder', target: 'checklist' });
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      {
        title: 'Denk aan je challenge momentje!',
        body: 'Vergeet je activiteiten voor vandaag niet.',
        icon: `${baseURL}/icons/icon-192.png`,
        actions: [
          { action: 'done', title: 'Gedaan' },
          { action: 'notDone', title: 'Morgen weer' },
        ],
      },
    ]);

  const todayIn = (checklist: ChecklistRecord[]) =>
    checklist.find((activity) => activity.id === message.activityId)?.activityExecution?.challengeExecutions.at(-1) ??
    null;
  // A sign-in of the test's own, renewed as needed: the app's may run out while the steps take their time.
  const checking = await signInAfterPause(baseURL, email);
  const before = todayIn(await checklistOf(baseURL, checking));
  await meanwhile();
  await tap(worker, 'done');
  await expect.poll(async () => todayIn(await checklistOf(baseURL, checking))).toMatchObject({ done: true });
  expect(todayIn(await checklistOf(baseURL, checking))).not.toEqual(before);
  expect(await shownNotifications(page)).toEqual([]);
}

test('the daily reminder arrives as a push, and its "Gedaan" records today without opening the app', async ({
  page,
  context,
  baseURL,
}) => {
  await reminderTickedFromItsButton(page, context, baseURL!);
});

test.describe('with access tokens of seconds', () => {
  test.use({ serverEnv: { SEED_DEMO: '1', ACCESS_TOKEN_TTL: '12' } });

  test('"Gedaan" renews the expired sign-in the app saved, as the app would', async ({ page, context, baseURL }) => {
    await reminderTickedFromItsButton(page, context, baseURL!, async () => {
      // The app is left, so nothing but the worker can renew the saved tokens.
      await page.goto(`${baseURL}/algemene-voorwaarden`);
      await page.waitForTimeout(13_000);
    });
  });
});

test('a coach message is pushed while the chat is closed, and a tap opens the chat', async ({
  page,
  context,
  baseURL,
}) => {
  const email = 'historie@brisko.test';
  const { worker, token } = await signInUnderWorker(page, baseURL!, email);
  await subscribeReceiver(baseURL!, token);
  await context.grantPermissions(['notifications']);

  // The participant switched chat pushes on (the settings screen sends exactly this).
  const chatOn = await fetch(`${baseURL}/api/participants/current`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ shouldNotifyOnChat: true }),
  });
  expect(chatOn.status).toBe(200);

  const userId = (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { sub: string }).sub;
  const coach = (await signInAfterPause(baseURL!, 'coach@brisko.test')).accessToken;
  const sent = await fetch(`${baseURL}/api/chats/${userId}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${coach}` },
    body: JSON.stringify({ message: 'Hoe ging het wandelen vandaag?' }),
  });
  expect(sent.status).toBe(200);

  expect(await deliverLatest(context, page, baseURL!)).toMatchObject({ kind: 'chat', target: 'chat' });
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([expect.objectContaining({ title: 'Sanne', body: 'Hoe ging het wandelen vandaag?', actions: [] })]);
  await tap(worker);
  await expect(page.getByText('Hoe ging het wandelen vandaag?')).toBeVisible();
});

test('switched on, then set two minutes later on the wheels, the reminder rings at that minute the same day', async ({
  page,
  context,
  baseURL,
}) => {
  const email = 'later@brisko.test';
  const { token } = await signInUnderWorker(page, baseURL!, email);
  await subscribeReceiver(baseURL!, token);
  await context.grantPermissions(['notifications']);
  const handed: string[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/api/participants/current/reminders') && response.status() === 200) {
      handed.push(response.request().postData() ?? '');
    }
  });
  await page.getByRole('button', { name: 'Profiel', exact: true }).click();
  await page.getByRole('button', { name: 'Instellingen', exact: true }).click();
  await page.getByRole('button', { name: 'Notificaties', exact: true }).click();

  // Two minutes on from the current one stays today unless the hour is about to turn.
  if (new Date().getMinutes() >= 56) await page.waitForTimeout((61 - new Date().getSeconds()) * 1000 + 4 * 60_000);
  // Switched on, the reminder takes the current minute, which has begun: not today.
  await page.getByRole('switch', { name: 'Challengeherinnering' }).click();
  await expect.poll(() => handed.length).toBe(1);
  await page.getByRole('button', { name: /^Herinneringstijd/ }).click();
  const sheet = page.getByRole('dialog');
  const minutes = sheet.getByRole('spinbutton', { name: 'Minuten' });
  await minutes.focus();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  const chosen = Number(await minutes.getAttribute('aria-valuenow'));
  await expect.poll(() => handed.at(-1)).toContain(`"minute":${chosen}}`);
  await sheet.getByRole('button', { name: 'GEREED' }).click();
  await expect(sheet).toBeHidden();
  expect(receiver.to('chromium')).toEqual([]);

  // Three minutes on, the chosen minute has come: it rings, once.
  await moveServerClock(baseURL!, 180 / 86_400);
  await expect.poll(() => receiver.to('chromium').map((push) => push.message.kind)).toEqual(['reminder']);
});
