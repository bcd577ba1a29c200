// Today's checklist against the real server and its demo accounts: ticking the running challenge, and
// the congratulation page at 100 percent, shown once a day.
import type { Page } from '@playwright/test';
import { button, recordBearerTokens, shows, signInWithCode } from './support/auth';
import { expect, requireBuiltApp, test } from './support/server';

test.beforeAll(requireBuiltApp);
test.use({ serverEnv: { SEED_DEMO: '1' } });

/** Demo accounts past onboarding: day 8 of a challenge, and a challenge just over. */
const actief = 'actief@brisko.test';
const kiezen = 'kiezen@brisko.test';

/** Signs a demo participant in through the login screens; past onboarding, the dashboard follows. */
async function signIn(page: Page, baseURL: string, email: string): Promise<void> {
  await signInWithCode(page, baseURL, email);
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Checklist' })).toBeVisible();
}

interface ApiActivity {
  id: string;
  type: string;
  activityExecution: unknown;
}

/** The participant's own API, with the access token the app last sent. */
function api(baseURL: string, bearers: { token: string }[]) {
  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const token = bearers.at(-1)?.token;
    if (!token) throw new Error('The app has sent no access token yet');
    const response = await fetch(`${baseURL}/api${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (response.status !== 200)
      throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
    const text = await response.text();
    return text ? (JSON.parse(text) as unknown) : undefined;
  };
  return { call };
}

const progress = (page: Page) =>
  page
    .getByRole('region', { name: 'Checklist van vandaag' })
    .getByRole('progressbar', { name: 'Voortgang van vandaag' });

test('a running challenge is ticked for today and then says "Blijf zo doorgaan!"', async ({ page, baseURL }) => {
  await signIn(page, baseURL!, actief);
  const before = Number(await progress(page).getAttribute('aria-valuenow'));
  // What the tick sends, once whatever the start still sends is over.
  await page.waitForLoadState('networkidle');
  const sent: string[] = [];
  page.on('request', (request) => {
    // Only the API: a picture the card fetches when it comes into view may leave at any moment, tick or not.
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) sent.push(`${request.method()} ${url.pathname}`);
  });

  const ticked = page.waitForResponse(
    (r) => r.url().endsWith('/challengeExecutions') && r.request().method() === 'PUT',
  );
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/participants/current/journey'));
  await (await button(page, 'Gedaan')).click();
  expect((await ticked).status()).toBe(200);
  await shows(page, 'Blijf zo doorgaan!');
  // A screen reader hears the day's result through the app's one polite live region.
  await expect(page.locator('[aria-live="polite"]')).toHaveCount(1);
  await expect(page.locator('[aria-live="polite"]')).toHaveText('Blijf zo doorgaan!');
  await expect.poll(async () => Number(await progress(page).getAttribute('aria-valuenow'))).toBeGreaterThan(before);
  await refreshed;
  // A request the tick set off late (a badge asking again, a second refresh) would leave within this rest.
  await page.waitForTimeout(1000);
  // The congratulation check asks for the day's texts at every check, whatever the percentage (twice when
  // the rebuilds after the tick come further apart than its delay).
  const popups = (request: string) => request === 'GET /api/participants/current/challenge/popups/today';
  expect(sent.filter(popups).length).toBeGreaterThan(0);
  expect(sent.filter((request) => !popups(request))).toEqual([
    expect.stringMatching(/^PUT \/api\/activityExecutions\/[^/]+\/challengeExecutions$/),
    'GET /api/participants/current/journey',
  ]);

  // The server kept today's result: a fresh start shows it as well, with no buttons left.
  await page.reload();
  await shows(page, 'Blijf zo doorgaan!');
  await expect(page.getByRole('button', { name: 'Gedaan', exact: true })).toHaveCount(0);
});

test('at 100 percent the congratulation page shows once and not again the same day', async ({ page, baseURL }) => {
  const bearers = recordBearerTokens(page);
  await signIn(page, baseURL!, kiezen);
  const { call } = api(baseURL!, bearers);

  // The two weeks are over; start the first challenge on offer, read everything but tick nothing yet.
  const subscription = (await call('GET', '/subscriptions/program/available')) as {
    subscriptionPrograms: {
      program: { id: string; options: { optionChallenges: { challenge: { id: string } }[] }[] };
    }[];
  };
  const program = subscription.subscriptionPrograms[0].program;
  await call('PATCH', '/participants/current/challenge', {
    program: { id: program.id },
    id: program.options[0].optionChallenges[0].challenge.id,
  });
  const checklist = (await call('GET', '/participants/current/checklist')) as ApiActivity[];
  for (const activity of checklist) {
    if (activity.activityExecution === null)
      await call('POST', '/activityExecutions', { activity: { id: activity.id } });
  }

  await page.reload();
  await (await button(page, 'Gedaan')).click();

  const popups = (await call('GET', '/participants/current/challenge/popups/today')) as {
    title: string;
    button: string;
  }[];
  const title = popups[0]?.title ?? 'Goed bezig!';
  const close = popups[0]?.button ?? 'Ja, ik ga er morgen weer voor!';
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  await expect(page.locator('canvas[aria-hidden="true"]')).toHaveCount(1);
  await (await button(page, close.toUpperCase())).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toHaveCount(0);
  await shows(page, 'Blijf zo doorgaan!');
  await expect(progress(page)).toHaveAttribute('aria-valuenow', '100');

  // Back on the checklist, a fresh start runs the check again (it asks for the texts) and shows nothing.
  const checked = page.waitForResponse((r) => r.url().endsWith('/popups/today'));
  await page.reload();
  await expect(progress(page)).toHaveAttribute('aria-valuenow', '100');
  await checked;
  await page.waitForTimeout(500);
  await expect(page.getByRole('heading', { name: title, exact: true })).toHaveCount(0);
});
