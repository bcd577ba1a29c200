// Writes made while the phone has no connection: each shows as on its way, outlives a reload and the
// app being closed, and reaches the server once when the connection returns; a refusal is put back
// with the server's message, a server error keeps the write waiting. Screenshots of every such state
// go to BRISKO_SHOTS when it is set.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { accessTokenFor, button, recordBearerTokens, shows, signInWithCode, signedInParticipant } from './support/auth';
import { expect, requireBuiltApp, test } from './support/server';

test.beforeAll(requireBuiltApp);
test.use({ serverEnv: { SEED_DEMO: '1' } });

const waiting = 'Wordt verstuurd…';

async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.BRISKO_SHOTS;
  if (folder) await page.screenshot({ path: join(folder, `${name}.png`) });
}

interface ApiActivity {
  id: string;
  type: string;
  today?: number;
  activityExecution: {
    challengeExecutions: { day: number; done: boolean }[];
    questionExecutions: { question: { id: string }; answer: string | null }[];
  } | null;
}

/** The participant's own API with the newest access token the app sent. */
function api(baseURL: string, bearers: { token: string }[]) {
  return async <T>(path: string): Promise<T> => {
    const token = bearers.at(-1)?.token;
    if (!token) throw new Error('The app has sent no access token yet');
    const response = await fetch(`${baseURL}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
    if (response.status !== 200) throw new Error(`GET ${path} answered ${response.status}`);
    return (await response.json()) as T;
  };
}

/** Every operation id the page sends for writes to paths ending in `suffix`. */
function operationIds(page: Page, suffix: string): string[] {
  const ids: string[] = [];
  page.on('request', (request) => {
    const key = request.headers()['idempotency-key'];
    if (key && new URL(request.url()).pathname.endsWith(suffix)) ids.push(key);
  });
  return ids;
}

async function openDashboard(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Hoofdmenu' })).toBeVisible();
  return page;
}

test('a tick made offline waits, outlives a reload and the app being closed, and reaches the server once', async ({
  page,
  context,
  baseURL,
}) => {
  const bearers = recordBearerTokens(page);
  await signInWithCode(page, baseURL!, 'actief@brisko.test');
  await expect(page.getByRole('navigation', { name: 'Hoofdmenu' })).toBeVisible();

  await context.setOffline(true);
  await (await button(page, 'Gedaan')).click();
  await shows(page, waiting);
  await shot(page, 'tick-waiting-offline');

  // Back online, with the server out of reach for the write: a reload still shows it on its way.
  await page.route('**/challengeExecutions', (route) => route.abort('connectionrefused'));
  await context.setOffline(false);
  await page.reload();
  await shows(page, waiting);
  await expect(page.getByRole('button', { name: 'Gedaan', exact: true })).toHaveCount(0);
  await shot(page, 'tick-waiting-after-reload');
  await page.close();

  // The app opened again sends what waited, once.
  const reopened = await context.newPage();
  const sent = operationIds(reopened, '/challengeExecutions');
  bearers.push(...recordBearerTokens(reopened));
  await reopened.goto('/');
  await shows(reopened, 'Blijf zo doorgaan!');
  await shot(reopened, 'tick-sent');
  expect(new Set(sent).size).toBe(1);
  const [challenge] = await api(baseURL!, bearers)<ApiActivity[]>('/participants/current/checklist');
  const today = challenge.activityExecution!.challengeExecutions.filter((e) => e.day === challenge.today);
  expect(today).toEqual([{ day: challenge.today, done: true }]);
});

test('a tick made before midnight and sent after it counts for its own day', async ({ page, context, baseURL }) => {
  const bearers = recordBearerTokens(page);
  await signInWithCode(page, baseURL!, 'historie@brisko.test');
  await expect(page.getByRole('navigation', { name: 'Hoofdmenu' })).toBeVisible();
  const [before] = await api(baseURL!, bearers)<ApiActivity[]>('/participants/current/checklist');

  await context.setOffline(true);
  await (await button(page, 'Niet gedaan')).click();
  await shows(page, waiting);
  try {
    // The programme's day moves on while the phone is away.
    await fetch(`${baseURL}/dev/clock`, { method: 'POST', body: '{"days":1}', headers: { 'Content-Type': 'application/json' } });
    const delivered = page.waitForResponse((r) => r.url().endsWith('/challengeExecutions') && r.status() === 200);
    await context.setOffline(false);
    expect(await (await delivered).json()).toEqual({ day: before.today, done: false });
    const [after] = await api(baseURL!, bearers)<ApiActivity[]>('/participants/current/checklist');
    expect(after.today).toBe(before.today! + 1);
    expect(after.activityExecution!.challengeExecutions).toContainEqual({ day: before.today, done: false });
    expect(after.activityExecution!.challengeExecutions.some((e) => e.day === after.today)).toBe(false);
  } finally {
    await fetch(`${baseURL}/dev/clock`, { method: 'POST', body: '{"reset":true}', headers: { 'Content-Type': 'application/json' } });
  }
});

test("a server error keeps a tick waiting, and a refusal puts it back with the server's message", async ({
  page,
  context,
  baseURL,
}) => {
  await signedInParticipant(page, baseURL!);
  await (await button(page, 'START JOUW AVONTUUR!')).click();
  await page.getByRole('button', { name: /^Challenge Ontdek Brisko/ }).click();
  await (await button(page, 'GELEZEN')).click();

  let answer = { status: 500, body: '{"message":"Er ging iets mis op de server."}' };
  await page.route('**/challengeExecutions', (route) => route.fulfill({ ...answer, contentType: 'application/json' }));
  await (await button(page, 'Gedaan')).click();
  await shows(page, waiting);
  await page.waitForTimeout(2_500);
  await shows(page, waiting);
  await shot(page, 'tick-waiting-after-500');

  answer = { status: 400, body: '{"message":"Deze challenge is afgelopen; kies een nieuwe challenge."}' };
  // The connection coming back is one of the moments a waiting write is tried again.
  await context.setOffline(true);
  await context.setOffline(false);
  await shows(page, 'Deze challenge is afgelopen; kies een nieuwe challenge.');
  await expect(page.getByRole('button', { name: 'Gedaan', exact: true })).toBeVisible();
  await shot(page, 'tick-refused');

  // Tried again once the server takes it.
  await page.unroute('**/challengeExecutions');
  await (await button(page, 'Gedaan')).click();
  await shows(page, 'Blijf zo doorgaan!');
  await expect(page.getByText('Deze challenge is afgelopen; kies een nieuwe challenge.')).toHaveCount(0);
  await shot(page, 'tick-retried');
});

test("a lesson's answers and the end of onboarding made offline wait, outlive closing the app, and reach the server once", async ({
  page,
  context,
  baseURL,
}) => {
  const bearers = recordBearerTokens(page);
  await signedInParticipant(page, baseURL!);
  await (await button(page, 'START JOUW AVONTUUR!')).click();
  await page.getByRole('button', { name: /^Challenge Ontdek Brisko/ }).click();
  await (await button(page, 'GELEZEN')).click();
  await (await button(page, 'Gedaan')).click();
  await shows(page, 'Blijf zo doorgaan!');
  await page.getByRole('button', { name: /Ontmoet je coach/ }).click();
  await (await button(page, 'GELEZEN')).click();
  await page.getByRole('button', { name: /Intake/ }).click();
  await page.getByLabel('Hoeveel uur slaap je gemiddeld per nacht?').fill('7');
  await page.getByRole('radio', { name: 'Ochtend' }).click();
  await page.getByRole('radio', { name: 'Nee' }).click();
  await page.getByLabel('Wat houdt je nu tegen om te bewegen?').fill('Te weinig tijd.');

  await context.setOffline(true);
  await page.getByRole('button', { name: 'VERSTUREN', exact: true }).click();
  // Onboarding is over on the phone, and the intake says it is on its way; no error screen.
  await expect(page.getByRole('navigation', { name: 'Hoofdmenu' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Intake/ })).toContainText(waiting);
  await expect(page.getByText(/Oeps|TypeError/)).toHaveCount(0);
  await shot(page, 'intake-and-onboarding-waiting-offline');
  await page.close();
  await context.setOffline(false);

  const reopened = await openDashboard(context);
  bearers.push(...recordBearerTokens(reopened));
  await expect(reopened.getByRole('button', { name: /Intake/ })).not.toContainText(waiting);
  await shot(reopened, 'intake-sent');
  const participant = await api(baseURL!, bearers)<{ onboardingCompleted: boolean }>('/participants/current');
  expect(participant.onboardingCompleted).toBe(true);
  const checklist = await api(baseURL!, bearers)<(ApiActivity & { title: string })[]>('/participants/current/checklist');
  const intake = checklist.find((a) => a.type === 'INTAKE')!;
  expect(intake.activityExecution!.questionExecutions.map((q) => q.answer)).toEqual(
    expect.arrayContaining(['7', 'Ochtend', 'NO', 'Te weinig tijd.']),
  );
  // Each question answered once, however often the answers were sent.
  const questions = intake.activityExecution!.questionExecutions.map((q) => q.question.id);
  expect(new Set(questions).size).toBe(questions.length);
});

test.describe('the chat', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'brisko-outbox-e2e-'));
  test.use({
    serverEnv: {
      SEED_DEMO: '1',
      DATABASE_PATH: join(dataDir, 'brisko.db'),
      JWT_SECRET: 'a-secret-that-outlives-the-restart-0123456789',
    },
  });
  test.afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  async function openChat(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Chat met je coach', exact: true }).click();
    await expect(page.getByRole('textbox', { name: 'Typ een bericht' })).toBeVisible();
  }

  async function say(page: Page, text: string): Promise<void> {
    await page.getByRole('textbox', { name: 'Typ een bericht' }).fill(text);
    await page.getByRole('button', { name: 'Verstuur bericht' }).click();
  }

  test('a message sent offline waits, outlives closing the app, and is stored once', async ({ page, context, baseURL }) => {
    const bearers = recordBearerTokens(page);
    await signInWithCode(page, baseURL!, 'actief@brisko.test');
    await openChat(page);
    await context.setOffline(true);
    await say(page, 'Geschreven in de trein');
    await expect(page.getByRole('list', { name: 'Berichten' }).getByText(waiting)).toBeVisible();
    await shot(page, 'chat-waiting-offline');
    await page.close();
    await context.setOffline(false);

    const reopened = await openDashboard(context);
    bearers.push(...recordBearerTokens(reopened));
    await openChat(reopened);
    const list = reopened.getByRole('list', { name: 'Berichten' });
    await expect(list.getByText('Geschreven in de trein')).toHaveCount(1);
    await expect(list.getByText(waiting)).toHaveCount(0);
    await shot(reopened, 'chat-sent');
    const coach = await api(baseURL!, bearers)<{ userId: string }>('/participants/current/coach');
    const history = await api(baseURL!, bearers)<{ message: string }[]>(`/chats/${coach.userId}`);
    expect(history.filter((m) => m.message === 'Geschreven in de trein')).toHaveLength(1);
  });

  test('after a server restart the hub is live again within seconds and nothing sent meanwhile is lost or doubled', async ({
    page,
    baseURL,
    server,
  }) => {
    const bearers = recordBearerTokens(page);
    await signInWithCode(page, baseURL!, 'historie@brisko.test');
    await openChat(page);
    const negotiations: string[] = [];
    const restarting = server.restart().then(() => {
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/chat/negotiate') negotiations.push(request.url());
      });
    });
    await say(page, 'Tijdens de herstart');
    await restarting;
    const list = page.getByRole('list', { name: 'Berichten' });
    await expect(list.getByText(waiting)).toHaveCount(0, { timeout: 20_000 });
    await expect(list.getByText('Tijdens de herstart')).toHaveCount(1);

    // The hub negotiated anew, so the coach's next message comes live rather than by the poll alone.
    await expect.poll(() => negotiations.length, { timeout: 15_000 }).toBeGreaterThan(0);
    const coachToken = await accessTokenFor(baseURL!, 'coach@brisko.test');
    const coach = await api(baseURL!, bearers)<{ userId: string }>('/participants/current/coach');
    const history = await api(baseURL!, bearers)<{ message: string; fromId: string }[]>(`/chats/${coach.userId}`);
    const mine = history.filter((m) => m.message === 'Tijdens de herstart');
    expect(mine).toHaveLength(1);
    const peer = { userId: mine[0].fromId };
    await fetch(`${baseURL}/api/chats/${peer.userId}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${coachToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ message: 'Welkom terug' }),
    });
    await expect(list.getByText('Welkom terug')).toHaveCount(1);
    await shot(page, 'chat-after-restart');
  });
});
