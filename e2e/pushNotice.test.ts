// A push the service worker cannot read still shows a notification: a browser may withdraw the
// subscription of a site whose pushes show none. Delivered with Chromium's ServiceWorker.deliverPushMessage.
import type { Page } from '@playwright/test';
import { expect, requireBuiltApp, test } from './support/server';

test.beforeAll(requireBuiltApp);

const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });

test('a push that cannot be read shows a plain Brisko notice, which a tap closes', async ({
  page,
  context,
  baseURL,
}) => {
  const origin = baseURL!;
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.grantPermissions(['notifications']);
  const session = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await session.send('ServiceWorker.enable');
  const id = await registrationId;

  for (const data of ['not json at all', '{"body":"no title"}', '[1,2]']) {
    // A message handed over while the worker starts can be dropped by DevTools; a push service would retry.
    await expect
      .poll(
        async () => {
          await session.send('ServiceWorker.deliverPushMessage', { origin, registrationId: id, data });
          return (await shownNotifications(page)).length;
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0);
    expect(await shownNotifications(page)).toEqual([
      { title: 'Brisko', body: 'Er is nieuws voor je in de app.', tag: 'brisko-notice' },
    ]);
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
    // The tap closes the notice (and opens the app, or brings its open window forward).
    expect(await shownNotifications(page)).toEqual([]);
  }
});
