// Writes made while the phone has no connection: each shows as on its way, outlives a reload and the
// app being closed, and reaches the server once when the connection returns; a refusal is put back
// with the server's message, a server error keeps the write waiting. Screenshots of every such state
// go to BRISKO_SHOTS when it is set.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import {
  accessTokenFor,
  backArrow,
  button,
  newPerson,
  recordBearerTokens,
  registerThroughApi,
  shows,
  signInWithCode,
  signedInParticipant,
} from './support/auth';
import { expect, requireBuiltApp, test } from './support/server';

test.beforeAll(requireBuiltApp);
// The tests below sign in to fixed accounts without registering them first, so the server needs
// this setting. A describe block that sets its own serverEnv replaces this object as a whole and
// has to repeat the setting.
test.use({ serverEnv: { SEED_DEMO: '1' } });

/**
 * What the app shows beside a write that is not delivered yet. It ends in the single ellipsis
 * character, so three typed dots would not match.
 */
const waiting = 'Wordt verstuurd…';

/**
 * Does nothing unless the folder is set, so no test may rely on it for timing. The name becomes
 * the file name: using one twice in a run overwrites the earlier picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.BRISKO_SHOTS;
  if (folder) await page.screenshot({ path: join(folder, `${name}.png`) });
}

/**
 * The parts of a checklist entry that the assertions read. Responses are cast to this shape and
 * not checked against it, so a renamed field shows up only where a test reads it.
 */
interface ApiActivity {
  id: string;
  type: string;
  /**
   * Counts in the same numbers as `day` in challengeExecutions; the tests compare the two directly
   * to find the tick of the current day.
   */
  today?: number;
  activityExecution: {
    challengeExecutions: { day: number; done: boolean }[];
    questionExecutions: { question: { id: string }; answer: string | null }[];
  } | null;
}

/** The participant's own API with the newest access token the app sent. */
function api(baseURL: string, bearers: { token: string }[]) {
  return async <T>(path: string): Promise<T> => {
    // Looked up at each call and not when api() is called, so one returned function follows the
    // array as newer tokens are added. The newest must therefore be last.
    const token = bearers.at(-1)?.token;
    if (!token) throw new Error('The app has sent no access token yet');
    // This request leaves from the test process, not from the browser: context.setOffline and
    // page.route do not touch it, and it can read the server's state while the page is cut off.
    const response = await fetch(`${baseURL}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
    if (response.status !== 200) throw new Error(`GET ${path} answered ${response.status}`);
    return (await response.json()) as T;
  };
}

/** Every operation id the page sends for writes to paths ending in `suffix`. */
function operationIds(page: Page, suffix: string): string[] {
  const ids: string[] = [];
  // Hears only requests made after this call, so it has to be set up before the page loads. The
  // returned array keeps filling afterwards; read it once the writes are through.
  page.on('request', (request) => {
    const key = request.headers()['idempotency-key'];
    // Comparing the path alone keeps a query string from spoiling the match. Each attempt adds an
    // entry, so a write that is tried twice under one key appears twice.
    if (key && new URL(request.url()).pathname.endsWith(suffix)) ids.push(key);
  });
  return ids;
}

/** Day one up to the intake's last answer: the challenge read and ticked, the coach met, the intake filled in. */
async function fillIntakeOnDayOne(page: Page): Promise<void> {
  // Expects a participant who has just signed in and not started yet. It stops short of pressing
  // VERSTUREN, so that a caller can first cut the connection and then send.
  await (await button(page, 'START JOUW AVONTUUR!')).click();
  await page.getByRole('button', { name: /^Challenge Ontdek Brisko/ }).click();
  await (await button(page, 'GELEZEN')).click();
  await (await button(page, 'Gedaan')).click();
  // Stands for a tick the server has taken; one still under way shows the waiting text instead.
  // Day one is thus settled before the lesson and the intake are opened.
  await shows(page, 'Blijf zo doorgaan!');
  await page.getByRole('button', { name: /Ontmoet je coach/ }).click();
  await (await button(page, 'GELEZEN')).click();
  await page.getByRole('button', { name: /Intake/ }).click();
  await page.getByLabel('Hoeveel uur slaap je gemiddeld per nacht?').fill('7');
  await page.getByRole('radio', { name: 'Ochtend' }).click();
  await page.getByRole('radio', { name: 'Nee' }).click();
  await page.getByLabel('Wat houdt je nu tegen om te bewegen?').fill('Te weinig tijd.');
}

/**
 * A new page in the same context shares its storage with the page closed before it, which is how
 * these tests play closing and reopening the app. The menu appears only if the session outlived
 * that.
 */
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
  // Recording starts before the sign-in so that the tokens used right after it are caught; without
  // one, api() throws.
  const bearers = recordBearerTokens(page);
  await signInWithCode(page, baseURL!, 'actief@brisko.test');
  await expect(page.getByRole('navigation', { name: 'Hoofdmenu' })).toBeVisible();

  await context.setOffline(true);
  await (await button(page, 'Gedaan')).click();
  await shows(page, waiting);
  await shot(page, 'tick-waiting-offline');

  // Back online, with the server out of reach for the write: a reload still shows it on its way.
  await page.route('**/challengeExecutions', (route) => route.abort('connectionrefused'));
  // The abort rule has to be in place before the connection returns, or the tick could slip out at
  // once and leave nothing waiting. The connection has to return before the reload, as the page
  // itself is fetched again.
  await context.setOffline(false);
  await page.reload();
  await shows(page, waiting);
  // A waiting tick leaves no button to tap, so the participant cannot make the same tick a second
  // time.
  await expect(page.getByRole('button', { name: 'Gedaan', exact: true })).toHaveCount(0);
  await shot(page, 'tick-waiting-after-reload');
  await page.close();

  // The app opened again sends what waited, once.
  const reopened = await context.newPage();
  // The abort rule belonged to the closed page, not to the context, so writes from this page get
  // through. Listening begins before goto, because a waiting write may leave as soon as the app
  // starts.
  const sent = operationIds(reopened, '/challengeExecutions');
  bearers.push(...recordBearerTokens(reopened));
  await reopened.goto('/');
  await shows(reopened, 'Blijf zo doorgaan!');
  await shot(reopened, 'tick-sent');
  // Counts distinct keys, not requests. Two attempts under one key give a set of 1 and pass; two
  // separate ticks would give 2, and a write that never left gives 0.
  expect(new Set(sent).size).toBe(1);
  const [challenge] = await api(baseURL!, bearers)<ApiActivity[]>('/participants/current/checklist');
  // filter and not find: a tick stored twice for today would yield two entries and fail the
  // comparison below.
  const today = challenge.activityExecution!.challengeExecutions.filter((e) => e.day === challenge.today);
  expect(today).toEqual([{ day: challenge.today, done: true }]);
});

test('a tick made before midnight and sent after it counts for its own day', async ({ page, context, baseURL }) => {
  const bearers = recordBearerTokens(page);
  await signInWithCode(page, baseURL!, 'historie@brisko.test');
  await expect(page.getByRole('navigation', { name: 'Hoofdmenu' })).toBeVisible();
  // Fixes the day the tick belongs to before the clock moves. If this says day 6, the tick must be
  // stored under 6 even though the checklist says 7 by the time it arrives.
  const [before] = await api(baseURL!, bearers)<ApiActivity[]>('/participants/current/checklist');

  await context.setOffline(true);
  await (await button(page, 'Niet gedaan')).click();
  await shows(page, waiting);
  try {
    // The programme's day moves on while the phone is away.
    await fetch(`${baseURL}/dev/clock`, {
      method: 'POST',
      body: '{"days":1}',
      headers: { 'Content-Type': 'application/json' },
    });
    // The wait is set up before the connection returns, since a quick answer could otherwise pass
    // unseen. Asking for status 200 lets it skip an earlier attempt that failed.
    const delivered = page.waitForResponse((r) => r.url().endsWith('/challengeExecutions') && r.status() === 200);
    await context.setOffline(false);
    expect(await (await delivered).json()).toEqual({ day: before.today, done: false });
    const [after] = await api(baseURL!, bearers)<ApiActivity[]>('/participants/current/checklist');
    expect(after.today).toBe(before.today! + 1);
    expect(after.activityExecution!.challengeExecutions).toContainEqual({ day: before.today, done: false });
    // Finding the tick under the old day is not enough: this also rules out a second one booked
    // under the day on which it was delivered.
    expect(after.activityExecution!.challengeExecutions.some((e) => e.day === after.today)).toBe(false);
  } finally {
    // In finally, so that a failed assertion cannot leave the server's clock a day ahead for
    // whatever uses it next.
    await fetch(`${baseURL}/dev/clock`, {
      method: 'POST',
      body: '{"reset":true}',
      headers: { 'Content-Type': 'application/json' },
    });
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

  // The route handler reads this variable at each request, so giving it a new value changes the
  // next answer without setting up the route again.
  let answer = { status: 500, body: '{"message":"Er ging iets mis op de server."}' };
  await page.route('**/challengeExecutions', (route) => route.fulfill({ ...answer, contentType: 'application/json' }));
  await (await button(page, 'Gedaan')).click();
  await shows(page, waiting);
  // The waiting text is already there before the 500 has been dealt with. The pause gives the app
  // time to handle the answer, and the second look then catches a tick that was dropped or put
  // back.
  await page.waitForTimeout(2_500);
  await shows(page, waiting);
  await shot(page, 'tick-waiting-after-500');

  // Set before the connection is toggled, so that the attempt this brings about meets the refusal
  // and not another 500.
  answer = { status: 400, body: '{"message":"Deze challenge is afgelopen; kies een nieuwe challenge."}' };
  // The connection coming back is one of the moments a waiting write is tried again.
  await context.setOffline(true);
  await context.setOffline(false);
  await shows(page, 'Deze challenge is afgelopen; kies een nieuwe challenge.');
  // A 400 is final where a 500 is not: the tick is no longer waiting, and the button is back for
  // the participant to choose again.
  await expect(page.getByRole('button', { name: 'Gedaan', exact: true })).toBeVisible();
  await shot(page, 'tick-refused');

  // Tried again once the server takes it.
  await page.unroute('**/challengeExecutions');
  await (await button(page, 'Gedaan')).click();
  await shows(page, 'Blijf zo doorgaan!');
  // The message of the earlier refusal has to go once a later tick is taken, or the card would
  // show success and failure together.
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
  await fillIntakeOnDayOne(page);

  // The connection goes only now, with the form filled in, so just the answers and the end of
  // onboarding are left to wait.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'VERSTUREN', exact: true }).click();
  // Onboarding is over on the phone, and the intake says it is on its way; no error screen.
  await expect(page.getByRole('navigation', { name: 'Hoofdmenu' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Intake/ })).toContainText(waiting);
  await expect(page.getByText(/Oeps|TypeError/)).toHaveCount(0);
  await shot(page, 'intake-and-onboarding-waiting-offline');
  await page.close();
  // Restored only after the page is gone, so that page cannot deliver the writes and the reopened
  // app has to find them in storage.
  await context.setOffline(false);

  const reopened = await openDashboard(context);
  bearers.push(...recordBearerTokens(reopened));
  // This keeps looking until the waiting text is gone. It must come before the API calls below,
  // which read the server once and do not try again.
  await expect(reopened.getByRole('button', { name: /Intake/ })).not.toContainText(waiting);
  await shot(reopened, 'intake-sent');
  const participant = await api(baseURL!, bearers)<{ onboardingCompleted: boolean }>('/participants/current');
  expect(participant.onboardingCompleted).toBe(true);
  const checklist = await api(
    baseURL!,
    bearers,
  )<(ApiActivity & { title: string })[]>('/participants/current/checklist');
  const intake = checklist.find((a) => a.type === 'INTAKE')!;
  // The order of the answers does not matter here. The radio button labelled Nee is stored as NO,
  // while Ochtend is stored as shown.
  expect(intake.activityExecution!.questionExecutions.map((q) => q.answer)).toEqual(
    expect.arrayContaining(['7', 'Ochtend', 'NO', 'Te weinig tijd.']),
  );
  // Each question answered once, however often the answers were sent.
  const questions = intake.activityExecution!.questionExecutions.map((q) => q.question.id);
  // arrayContaining lets extra entries through, so doubles are caught here: five stored answers to
  // four questions would give a set of 4 against a length of 5.
  expect(new Set(questions).size).toBe(questions.length);
});

test.describe('the chat', () => {
  // Runs while the tests are being collected and not in a hook, because test.use below needs the
  // path at that moment.
  const dataDir = mkdtempSync(join(tmpdir(), 'brisko-outbox-e2e-'));
  // A database on disk and a fixed signing secret stay the same across server.restart(), so the
  // messages are kept and the page's session still counts with the new process.
  test.use({
    serverEnv: {
      SEED_DEMO: '1',
      DATABASE_PATH: join(dataDir, 'brisko.db'),
      JWT_SECRET: 'a-secret-that-outlives-the-restart-0123456789',
    },
  });
  test.afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  // Starts from the dashboard. Waiting for the text box means that say() can type straight away.
  async function openChat(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Chat met je coach', exact: true }).click();
    await expect(page.getByRole('textbox', { name: 'Typ een bericht' })).toBeVisible();
  }

  async function say(page: Page, text: string): Promise<void> {
    await page.getByRole('textbox', { name: 'Typ een bericht' }).fill(text);
    await page.getByRole('button', { name: 'Verstuur bericht' }).click();
  }

  test('a message sent offline waits, outlives closing the app, and is stored once', async ({
    page,
    context,
    baseURL,
  }) => {
    const bearers = recordBearerTokens(page);
    await signInWithCode(page, baseURL!, 'actief@brisko.test');
    await openChat(page);
    await context.setOffline(true);
    await say(page, 'Geschreven in de trein');
    // Looked for inside the message list, so the waiting text of something else on the page cannot
    // satisfy it.
    await expect(page.getByRole('list', { name: 'Berichten' }).getByText(waiting)).toBeVisible();
    await shot(page, 'chat-waiting-offline');
    await page.close();
    // As with the intake, the page that wrote the message is closed before the connection returns,
    // which leaves delivery to the reopened app.
    await context.setOffline(false);

    const reopened = await openDashboard(context);
    bearers.push(...recordBearerTokens(reopened));
    await openChat(reopened);
    const list = reopened.getByRole('list', { name: 'Berichten' });
    // One exactly: zero would mean the message was lost, two that the phone's own copy and the
    // server's copy are both shown.
    await expect(list.getByText('Geschreven in de trein')).toHaveCount(1);
    await expect(list.getByText(waiting)).toHaveCount(0);
    await shot(reopened, 'chat-sent');
    const coach = await api(baseURL!, bearers)<{ userId: string }>('/participants/current/coach');
    const history = await api(baseURL!, bearers)<{ message: string }[]>(`/chats/${coach.userId}`);
    // The list on screen could hide a double, so the stored history is counted too. The match is
    // on the whole text, so no other test on this database should send the same sentence.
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
    // Counted from the moment the restart begins: the client may negotiate with the new process before
    // the restart has finished reporting back here.
    const negotiations: string[] = [];
    page.on('request', (request) => {
      // Compares the path alone, so any query string the client adds does not matter.
      if (new URL(request.url()).pathname === '/chat/negotiate') negotiations.push(request.url());
    });
    // Deliberately not awaited yet: the message has to be sent while the server is restarting.
    // Awaiting it here would turn this into an ordinary message to a running server.
    const restarting = server.restart();
    await say(page, 'Tijdens de herstart');
    await restarting;
    const list = page.getByRole('list', { name: 'Berichten' });
    // The longer limit leaves room for the server to come up and for the app to notice and send
    // again.
    await expect(list.getByText(waiting)).toHaveCount(0, { timeout: 20_000 });
    await expect(list.getByText('Tijdens de herstart')).toHaveCount(1);

    // The hub negotiated anew, so the coach's next message comes live rather than by the poll alone.
    await expect.poll(() => negotiations.length, { timeout: 15_000 }).toBeGreaterThan(0);
    const coachToken = await accessTokenFor(baseURL!, 'coach@brisko.test');
    const coach = await api(baseURL!, bearers)<{ userId: string }>('/participants/current/coach');
    const history = await api(baseURL!, bearers)<{ message: string; fromId: string }[]>(`/chats/${coach.userId}`);
    const mine = history.filter((m) => m.message === 'Tijdens de herstart');
    expect(mine).toHaveLength(1);
    // A chat's path holds the id of the other side. The participant reads under the coach's id, so
    // the coach must write under the participant's, which is taken here from the sender of the
    // stored message.
    const peer = { userId: mine[0].fromId };
    await fetch(`${baseURL}/api/chats/${peer.userId}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${coachToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ message: 'Welkom terug' }),
    });
    // The page is neither reloaded nor touched, so the message has to arrive by itself, and only
    // once even if more than one way brings it.
    await expect(list.getByText('Welkom terug')).toHaveCount(1);
    await shot(page, 'chat-after-restart');
  });
});

test.describe('failures with a way on', () => {
  test('a refused chat message shows as not sent with its reason and a tap sends it again; a failed checklist offers to try again', async ({
    page,
    context,
    baseURL,
  }) => {
    await signInWithCode(page, baseURL!, 'later@brisko.test');
    await page.getByRole('button', { name: 'Chat met je coach', exact: true }).click();
    let refuse = true;
    // Only sending is refused, and only while the flag is up. Reading the chat uses the same path
    // and falls through to the server, so the conversation still loads.
    await page.route('**/api/chats/*', (route) =>
      refuse && route.request().method() === 'POST'
        ? route.fulfill({ status: 400, contentType: 'application/json', body: '{"message":"Het bericht is te lang."}' })
        : route.fallback(),
    );
    await page.getByRole('textbox', { name: 'Typ een bericht' }).fill('Mag ik iets vragen?');
    await page.getByRole('button', { name: 'Verstuur bericht' }).click();
    // The reason is part of the button's name, so this one locator checks the state, the server's
    // message and that it can be tapped.
    const notSent = page.getByRole('button', { name: /^Niet verstuurd: Het bericht is te lang\./ });
    await expect(notSent).toBeVisible();
    await shot(page, 'chat-refused');
    // Lowered before the tap, since the tap sends at once.
    refuse = false;
    await notSent.click();
    await expect(notSent).toHaveCount(0);
    // Sending again has to reuse the refused message; a copy beside it would make this 2.
    await expect(page.getByRole('list', { name: 'Berichten' }).getByText('Mag ik iets vragen?')).toHaveCount(1);
    await shot(page, 'chat-retried');
    // The name matches as part of a longer one too, so several buttons may fit; without first() a
    // click on more than one match throws.
    await page.getByRole('button', { name: 'Terug' }).first().click();

    await page.route('**/api/participants/current/checklist', (route) => route.fulfill({ status: 500, body: '{}' }));
    // Leaving the checklist and coming back makes the app ask for it again, this time with the
    // failing answer in place.
    await page.getByRole('button', { name: 'Journey', exact: true }).click();
    await page.getByRole('button', { name: 'Checklist', exact: true }).click();
    await expect(page.getByText('Checklist ophalen mislukt.', { exact: false })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'OPNIEUW PROBEREN', exact: true })).toBeVisible();
    await shot(page, 'checklist-failed');
    // Removed before the connection is toggled, so that the attempt this sets off reaches the real
    // server.
    await page.unroute('**/api/participants/current/checklist');
    // The connection coming back tries again by itself.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByText('Checklist ophalen mislukt.', { exact: false })).toHaveCount(0);
    await shot(page, 'checklist-retried');
  });

  test('without a connection the sign-in says so; a session that ran out says so on the splash', async ({
    page,
    context,
    baseURL,
  }) => {
    await page.goto('/');
    await (await button(page, 'INLOGGEN')).click();
    await page.getByPlaceholder('E-mailadres', { exact: true }).fill('nieuw@brisko.test');
    await context.setOffline(true);
    await (await button(page, 'VOLGENDE')).click();
    await shows(page, 'Geen verbinding. Controleer je internet en probeer het opnieuw.');
    await shot(page, 'sign-in-offline');
    await context.setOffline(false);

    await signInWithCode(page, baseURL!, 'nieuw@brisko.test');
    // Waits until the sign-in is through, because the rule below answers every API call with 401
    // and would otherwise break the sign-in itself.
    await expect(page.getByRole('button', { name: 'START JOUW AVONTUUR!', exact: true })).toBeVisible();
    // Every token of this sign-in refused from now on, its renewal too.
    await page.route('**/api/**', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Niet ingelogd."}' }),
    );
    // Starts the app again from the stored session, which now meets a refusal both for its token
    // and for the renewal.
    await page.reload();
    await shows(page, 'Je sessie is verlopen. Log opnieuw in.');
    await shot(page, 'session-expired');
  });

  test('a deletion the server refuses keeps the participant signed in and says so', async ({ page, baseURL }) => {
    await signInWithCode(page, baseURL!, 'kiezen@brisko.test');
    await expect(page.getByRole('navigation', { name: 'Hoofdmenu' })).toBeVisible();
    // Only DELETE fails. Other calls to the same path still reach the server, so the screens on
    // the way to the deletion work as usual.
    await page.route('**/api/users/current', (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: '{"message":"Er ging iets mis op de server."}',
          })
        : route.fallback(),
    );
    await page.getByRole('button', { name: 'Profiel', exact: true }).click();
    await page.getByRole('button', { name: 'Instellingen', exact: true }).click();
    await page.getByRole('button', { name: /Mijn gegevens/ }).click();
    await page.getByRole('button', { name: 'Verwijder mijn account' }).click();
    await page.getByRole('textbox', { name: 'Voornaam' }).fill('Sem');
    // Names match without regard to case, so the button on the page behind could fit as well;
    // searching within the dialog leaves only the one that confirms.
    await page
      .getByRole('dialog', { name: 'Account verwijderen' })
      .getByRole('button', { name: 'VERWIJDER MIJN ACCOUNT' })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Account verwijderen' });
    // The app's own sentence comes first and the server's message follows it, both in one text.
    await expect(dialog.getByText('Je account is niet verwijderd. Er ging iets mis op de server.')).toBeVisible();
    await shot(page, 'deletion-refused');
    await page.getByRole('button', { name: 'Sluiten' }).click();
    // Still signed in, on this phone and with the server.
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Hoofdmenu' })).toBeVisible();
  });

  test('a code asked again too soon says when the next can be asked', async ({ page, baseURL }) => {
    // A newly registered person, so that a code asked for in another test cannot make the first
    // request here come too soon.
    const person = newPerson('Iris', 'Bakker');
    await registerThroughApi(baseURL!, person);
    await page.goto('/');
    await (await button(page, 'INLOGGEN')).click();
    await page.getByPlaceholder('E-mailadres', { exact: true }).fill(person.email);
    await (await button(page, 'VOLGENDE')).click();
    await shows(page, `Code is gestuurd naar: ${person.email}`);
    // Back to the step with the e-mail address. It is still filled in, so VOLGENDE can be pressed
    // again right away.
    await (await backArrow(page)).click();
    await (await button(page, 'VOLGENDE')).click();
    // The number of seconds depends on how fast the test runs, so only its form is checked. The
    // optional last letter accepts both "1 seconde" and "45 seconden".
    await shows(
      page,
      /^Er is net al een code naar je gestuurd\. Een nieuwe code kun je over \d+ seconden? aanvragen\.$/,
    );
    await shot(page, 'code-too-soon');
  });

  test("a refused end of onboarding shows the server's reason with a way on, never a stack trace", async ({
    page,
    baseURL,
  }) => {
    await signedInParticipant(page, baseURL!);
    let refuse = true;
    // Only the end of onboarding is refused; the answers of the intake go to the server as usual.
    await page.route('**/api/participants/current/onboarding', (route) =>
      refuse
        ? route.fulfill({ status: 403, contentType: 'application/json', body: '{"message":"Alleen voor deelnemers."}' })
        : route.fallback(),
    );
    await fillIntakeOnDayOne(page);
    await page.getByRole('button', { name: 'VERSTUREN', exact: true }).click();
    await expect(page.getByRole('alert').getByText('Alleen voor deelnemers.')).toBeVisible();
    // Looks for the marks of a raw error: the word TypeError, or a stack line such as "at render
    // (index.js".
    await expect(page.getByText(/TypeError|at .*\.js/)).toHaveCount(0);
    // The face fades in; the picture is of it settled.
    await page.waitForTimeout(700);
    await shot(page, 'onboarding-refused');
    // Lowered before the tap on the retry button. Nothing is filled in again, so that tap alone
    // has to finish onboarding and bring up the menu.
    refuse = false;
    await (await button(page, 'OPNIEUW PROBEREN')).click();
    await expect(page.getByRole('navigation', { name: 'Hoofdmenu' })).toBeVisible();
    await shot(page, 'onboarding-retried');
  });
});
