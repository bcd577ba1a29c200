// Phones whose clocks are not the server's: the app idles as quietly as on a right clock and records the
// server's today; and the programme's day turns at midnight, with the page's clock and the development
// clock set to the same moment.
import type { Page } from '@playwright/test';
import { button, newPerson, recordBearerTokens, registerThroughApi, shows, signInFromSplash } from './support/auth';
import type { TokenPair } from './support/auth';
import { expect, requireBuiltApp, test } from './support/server';

test.beforeAll(requireBuiltApp);
test.use({ serverEnv: { SEED_DEMO: '1' } });
// The journeys at midnight move the server's clock, which the others read.
test.describe.configure({ mode: 'serial' });

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

async function call(baseURL: string, method: string, path: string, pair?: TokenPair, body?: unknown) {
  const response = await fetch(baseURL + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(pair ? { Authorization: `Bearer ${pair.accessToken}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status, `${method} ${path}`).toBe(200);
  return (await response.json()) as unknown;
}

/**
 * A new participant signed in through the app on `page`, then (through the API, with the app's own
 * token) past onboarding with the challenge's explanation read, so the day's buttons show after a reload.
 */
async function readyParticipant(page: Page, baseURL: string): Promise<{ pair: TokenPair }> {
  const person = newPerson();
  await registerThroughApi(baseURL, person);
  const bearers = recordBearerTokens(page);
  await page.goto('/');
  await signInFromSplash(page, baseURL, person.email);
  await expect.poll(() => bearers.length).toBeGreaterThan(0);
  const pair = { accessToken: bearers.at(-1)!.token, refreshToken: '' };
  await call(baseURL, 'PATCH', '/api/participants/current/onboarding', pair, { onboardingCompleted: true });
  const [challenge] = (await call(baseURL, 'GET', '/api/participants/current/checklist', pair)) as { id: string }[];
  await call(baseURL, 'POST', '/api/activityExecutions', pair, {
    activity: { id: challenge.id },
    challengeExecutions: [],
    questionExecutions: [],
  });
  await page.reload();
  await (await button(page, 'Gedaan')).waitFor();
  return { pair };
}

type ChallengeRecord = {
  id: string;
  today?: number;
  activityExecution: { challengeExecutions: { day: number; done: boolean }[] } | null;
};

async function serverChallenge(baseURL: string, pair: TokenPair): Promise<ChallengeRecord> {
  const list = (await call(baseURL, 'GET', '/api/participants/current/checklist', pair)) as ChallengeRecord[];
  return list[0];
}

/** Requests to the API the page sends from now on. */
function countApiRequests(page: Page, baseURL: string): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (request.url().startsWith(`${baseURL}/api/`)) counter.count++;
  });
  return counter;
}

const skews = [
  { name: 'right', aheadMs: 0 },
  { name: '30 minutes fast', aheadMs: 30 * MINUTE },
  { name: '30 minutes slow', aheadMs: -30 * MINUTE },
  { name: '3 hours fast', aheadMs: 3 * HOUR },
  { name: '3 hours slow', aheadMs: -3 * HOUR },
  { name: 'a day fast', aheadMs: DAY },
  { name: 'a day slow', aheadMs: -DAY },
];

test('a phone whose clock is wrong idles as quietly as a right one and ticks the server’s today', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const idled: Record<string, number> = {};
  for (const { name, aheadMs } of skews) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.clock.install({ time: Date.now() + aheadMs });
    const { pair } = await readyParticipant(page, baseURL!);

    // A minute of idling on the checklist, timers and all, counted from a screen at rest.
    const requests = countApiRequests(page, baseURL!);
    await page.clock.runFor(MINUTE);
    await page.waitForTimeout(500);
    idled[name] = requests.count;

    const ticked = page.waitForResponse((r) => r.url().endsWith('/challengeExecutions'));
    await (await button(page, 'Gedaan')).click();
    await page.clock.runFor(1000);
    expect((await ticked).status(), name).toBe(200);
    await shows(page, 'Blijf zo doorgaan!');
    const challenge = await serverChallenge(baseURL!, pair);
    expect(challenge.activityExecution?.challengeExecutions, name).toEqual([{ day: challenge.today, done: true }]);
    await context.close();
  }
  for (const { name } of skews)
    expect(idled[name], `${name}: ${JSON.stringify(idled)}`).toBeLessThanOrEqual(idled.right);
});

/** Sets the server's clock to `iso` (the development clock moves in days, fractions included). */
async function serverClockAt(baseURL: string, iso: string): Promise<void> {
  await call(baseURL, 'POST', '/dev/clock', undefined, { reset: true });
  await call(baseURL, 'POST', '/dev/clock', undefined, { days: (Date.parse(iso) - Date.now()) / DAY });
}

test.describe('the programme’s day turns at midnight in Amsterdam', () => {
  for (const { night, evening, midnight } of [
    { night: 'an ordinary night', evening: '2027-01-04T20:30:00Z', midnight: '2027-01-04T23:00:00Z' },
    { night: 'the spring clock change', evening: '2027-03-27T20:30:00Z', midnight: '2027-03-27T23:00:00Z' },
    { night: 'the autumn clock change', evening: '2027-10-30T20:30:00Z', midnight: '2027-10-30T22:00:00Z' },
  ]) {
    test(`registered and ticked at 21:30, the next day can be recorded from 00:00 (${night})`, async ({
      page,
      baseURL,
    }) => {
      await serverClockAt(baseURL!, evening);
      try {
        await page.clock.install({ time: Date.parse(evening) });
        const { pair } = await readyParticipant(page, baseURL!);
        await (await button(page, 'Gedaan')).click();
        await shows(page, 'Blijf zo doorgaan!');
        expect((await serverChallenge(baseURL!, pair)).activityExecution?.challengeExecutions).toEqual([
          { day: 0, done: true },
        ]);

        // Just past midnight on both clocks: a new start shows the day's buttons again.
        const justAfter = new Date(Date.parse(midnight) + MINUTE).toISOString();
        await serverClockAt(baseURL!, justAfter);
        await page.clock.setSystemTime(Date.parse(justAfter));
        await page.reload();
        await (await button(page, 'Niet gedaan')).click();
        await shows(page, 'Morgen weer een kans');
        const challenge = await serverChallenge(baseURL!, pair);
        expect(challenge.today).toBe(1);
        expect(challenge.activityExecution?.challengeExecutions).toEqual([
          { day: 0, done: true },
          { day: 1, done: false },
        ]);
      } finally {
        await call(baseURL!, 'POST', '/dev/clock', undefined, { reset: true });
      }
    });
  }
});
