// Pushes as phones treat them: a push the service worker cannot read still shows a notification (a
// browser may withdraw the subscription of a site whose pushes show none), and a tapped reminder without
// buttons brings the checklist back. Delivered with Chromium's ServiceWorker.deliverPushMessage.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { signInWithCode } from './support/auth';
import { expect, requireBuiltApp, test } from './support/server';

test.beforeAll(requireBuiltApp);
test.use({ serverEnv: { SEED_DEMO: '1' } });

const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });

/** The DevTools session and the app's worker registration, for handing it pushes. */
async function workerSession(
  context: BrowserContext,
  page: Page,
  origin: string,
): Promise<{ session: CDPSession; id: string }> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const session = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await session.send('ServiceWorker.enable');
  return { session, id: await registrationId };
}

/** Hands the worker a push until it shows (DevTools may drop one while the worker starts; a push service retries). */
async function deliver(page: Page, session: CDPSession, origin: string, id: string, data: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await session.send('ServiceWorker.deliverPushMessage', { origin, registrationId: id, data });
        return (await shownNotifications(page)).length;
      },
      { timeout: 10_000 },
    )
    .toBeGreaterThan(0);
}

/** Dispatches a tap on the shown notification inside the worker, as the browser would. */
async function tapNotification(context: BrowserContext): Promise<void> {
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (
        type: string,
        init: { notification: Notification },
      ) => Event & {
        waitUntil(promise: Promise<unknown>): void;
      };
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications();
    const event = new scope.NotificationEvent('notificationclick', { notification });
    const waits: Promise<unknown>[] = [];
    event.waitUntil = (promise: Promise<unknown>) => void waits.push(promise);
    scope.dispatchEvent(event);
    // Bringing the window forward needs a real tap's permission, which a dispatched event lacks.
    await Promise.allSettled(waits);
  });
}

test('a push that cannot be read shows a plain Brisko notice, which a tap closes', async ({
  page,
  context,
  baseURL,
}) => {
  const origin = baseURL!;
  await page.goto('/');
  await context.grantPermissions(['notifications']);
  const { session, id } = await workerSession(context, page, origin);
  for (const data of ['not json at all', '{"body":"no title"}', '[1,2]']) {
    await deliver(page, session, origin, id, data);
    expect(await shownNotifications(page)).toEqual([
      { title: 'Brisko', body: 'Er is nieuws voor je in de app.', tag: 'brisko-notice' },
    ]);
    await tapNotification(context);
    // The tap closes the notice (and opens the app, or brings its open window forward).
    expect(await shownNotifications(page)).toEqual([]);
  }
});

test('a tapped reminder without buttons brings the app back to the checklist with today’s challenge in view', async ({
  page,
  context,
  baseURL,
}) => {
  const origin = baseURL!;
  await signInWithCode(page, origin, 'actief@brisko.test');
  await expect(page.getByRole('button', { name: 'Gedaan', exact: true })).toBeVisible();
  await context.grantPermissions(['notifications']);
  const { session, id } = await workerSession(context, page, origin);
  // Elsewhere in the app: the journey tab.
  await page.getByRole('navigation').getByRole('button', { name: 'Journey' }).click();
  await expect(page.getByRole('button', { name: 'Gedaan', exact: true })).toHaveCount(0);

  const reminder = JSON.stringify({ kind: 'reminder', title: 'Denk aan je challenge momentje!', target: 'checklist' });
  await deliver(page, session, origin, id, reminder);
  await tapNotification(context);
  await expect(page.getByRole('button', { name: 'Gedaan', exact: true })).toBeInViewport();
});
