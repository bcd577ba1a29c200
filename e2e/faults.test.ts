// Every screen that talks to the server, against every way a call can go wrong: what it shows must be
// what its design says (never a blank page, never an uncaught error), and once the server answers again
// a new visit works. The outcome is printed and written to test-results/fault-table.md.
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { button, newPerson, onScreen, pasteCode, recordBearerTokens, registerThroughApi, shows } from './support/auth';
import { apiCall, collectErrors, faultTableMarkdown, faults, injectFault, visibleTexts } from './support/faults';
import type { Fault, FaultRow, RequestMatch } from './support/faults';
import { mailCount, waitForCode } from './support/mailbox';
import { expect, repoRoot, requireBuiltApp, test } from './support/server';

test.beforeAll(requireBuiltApp);
test.use({ serverEnv: { SEED_DEMO: '1' }, serviceWorkers: 'block' });
test.describe.configure({ mode: 'parallel' });

const json = { 'Content-Type': 'application/json', Accept: 'application/json' };
const emptyStateWaitMs = 10_000;

/** What a screen must show for one fault, checked after the wait the design gives it. */
interface Outcome {
  says: string;
  /** What shows before the clock moves on. */
  first?(page: Page): Promise<void>;
  check(page: Page): Promise<void>;
  /** Move the clock past the empty state's 10 seconds before checking. */
  afterTimeout?: boolean;
}

const signInScreens: Outcome = {
  says: 'sign-in screens',
  check: async (page) => {
    await onScreen(page.getByRole('button', { name: 'INLOGGEN', exact: true }));
  },
};
const startFailed: Outcome = {
  says: '"App opstarten...", after 10 s "De app kon niet worden opgestart." with "OPNIEUW PROBEREN"',
  first: async (page) => {
    // The page's own HTML start view reads the same; the 10 s count from when the app's view replaced it.
    await expect(page.locator('#root > .start')).toHaveCount(0);
    await shows(page, 'App opstarten...');
  },
  afterTimeout: true,
  check: async (page) => {
    await expect(page.getByRole('alert').filter({ hasText: 'De app kon niet worden opgestart.' })).toBeVisible();
    await onScreen(page.getByRole('button', { name: 'OPNIEUW PROBEREN', exact: true }));
  },
};
const failureText = (page: Page, thing: string) =>
  page.getByRole('alert').filter({ hasText: `${thing} ophalen mislukt.` });
const emptyState = (thing: string): Outcome => ({
  says: `"Laden...", after 10 s "${thing} ophalen mislukt."`,
  first: async (page) => {
    await shows(page, 'Laden...');
  },
  afterTimeout: true,
  check: async (page) => {
    await expect(failureText(page, thing)).toBeVisible();
  },
});
/** An automatic sign-out leaves pushed pages in place; their back arrow then leads to the sign-in screens. */
const pushedPageSignedOut = (thing: string): Outcome => ({
  says: `the page stays with "${thing} ophalen mislukt."; its back arrow leads to the sign-in screens`,
  first: emptyState(thing).first,
  afterTimeout: true,
  check: async (page) => {
    await expect(failureText(page, thing)).toBeVisible();
    await (await onScreen(page.getByRole('button', { name: 'Terug', exact: true }))).click();
    await signInScreens.check(page);
  },
});
const loading = (text: string): Outcome => ({
  says: `"${text}" stays`,
  afterTimeout: true,
  check: async (page) => {
    await shows(page, text);
  },
});
const orEverywhere = (outcome: Outcome, exceptions: Partial<Record<Fault, Outcome>> = {}) =>
  Object.fromEntries(faults.map((fault) => [fault, exceptions[fault] ?? outcome])) as Record<Fault, Outcome>;

interface Screen {
  name: string;
  /** A demo account, or a new participant past onboarding. */
  account: 'new' | 'kiezen@brisko.test' | 'historie@brisko.test';
  /** The call that goes wrong. */
  call: RequestMatch;
  /** From a fresh page to the screen; does not wait for its data. */
  open(page: Page): Promise<void>;
  /** What the screen shows once its data is in. */
  ready(page: Page): Promise<void>;
  /** For a fault behind an action: puts the screen in its starting state before the fault is set. */
  prepare?(page: Page): Promise<void>;
  /** The action, done once the screen is open and the fault set. */
  act?(page: Page): Promise<void>;
  outcomes: Record<Fault, Outcome>;
}

const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const onDashboard = async (page: Page) => {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Hoofdmenu' })).toBeVisible();
};
const checklistShown = async (page: Page) => {
  await shows(page, 'Checklist van vandaag');
};
const chatSwitch = (page: Page) => page.getByRole('switch', { name: 'Chat' });

const screens: Screen[] = [
  {
    name: 'app start (every call)',
    account: 'new',
    call: (request) => new URL(request.url()).pathname.startsWith('/api/'),
    open: (page) => page.goto('/').then(() => undefined),
    ready: checklistShown,
    outcomes: orEverywhere(startFailed, { '401': signInScreens }),
  },
  {
    name: 'router (participant)',
    account: 'new',
    call: apiCall('GET', '/api/participants/current'),
    open: (page) => page.goto('/').then(() => undefined),
    ready: checklistShown,
    outcomes: orEverywhere(startFailed, { '401': signInScreens }),
  },
  {
    name: 'checklist',
    account: 'new',
    call: apiCall('GET', '/api/participants/current/checklist'),
    // Not waiting for the dashboard: a refused checklist call may sign out before it is drawn.
    open: (page) => page.goto('/').then(() => undefined),
    ready: checklistShown,
    outcomes: orEverywhere(emptyState('Checklist'), { '401': signInScreens }),
  },
  {
    name: 'activity',
    account: 'new',
    call: apiCall('GET', /^\/api\/activities\/[^/]+$/),
    open: async (page) => {
      await onDashboard(page);
      await (await shows(page, 'Ontmoet je coach')).click();
    },
    ready: async (page) => {
      await expect(page.getByRole('heading', { level: 1, name: 'INTRODUCTIE' })).toBeVisible();
      await expect(page.getByRole('main').last()).toContainText('ik ben Sanne');
    },
    outcomes: orEverywhere(emptyState('Activiteit'), {
      '401': pushedPageSignedOut('Activiteit'),
      'no answer': loading('Activiteit ophalen...'),
    }),
  },
  {
    name: 'chat (coach)',
    account: 'new',
    call: apiCall('GET', '/api/participants/current/coach'),
    open: async (page) => {
      await onDashboard(page);
      await tab(page, 'Chat met je coach').click();
    },
    ready: async (page) => {
      await expect(page.getByRole('heading', { level: 1, name: 'Sanne de Vries' })).toBeVisible();
      await expect(
        page.getByRole('list', { name: 'Berichten' }).or(page.getByText('Je hebt nog geen berichten.')),
      ).toBeVisible();
    },
    outcomes: orEverywhere(emptyState('Coach'), { '401': pushedPageSignedOut('Coach') }),
  },
  {
    name: 'journey',
    // A participant with past challenges: a new one has no journey to show even when the fetch works.
    account: 'historie@brisko.test',
    call: apiCall('GET', '/api/participants/current/journey'),
    open: async (page) => {
      await onDashboard(page);
      await tab(page, 'Journey').click();
    },
    ready: async (page) => {
      await expect(page.getByRole('heading', { level: 1, name: /^journey$/i })).toBeVisible();
      await expect(page.getByText('De journey wordt zichtbaar zodra je aan je eerste challenge begint.')).toHaveCount(
        0,
      );
    },
    // The journey stream starts out holding nothing, so a fetch that never answers shows no journey yet;
    // its periods are read only when the screen walks them, so a misshapen one fails there.
    outcomes: orEverywhere(
      {
        says: 'no journey yet ("De journey wordt zichtbaar...")',
        check: async (page) => {
          await shows(page, 'De journey wordt zichtbaar zodra je aan je eerste challenge begint.');
        },
      },
      { '401': signInScreens, 'wrong shape': emptyState('Journey') },
    ),
  },
  {
    name: 'profile',
    account: 'new',
    call: apiCall('GET', '/api/participants/current/profile'),
    open: async (page) => {
      await onDashboard(page);
      await tab(page, 'Profiel').click();
    },
    ready: async (page) => {
      await shows(page, 'Huidige streak');
    },
    outcomes: orEverywhere(emptyState('Profiel'), { '401': signInScreens }),
  },
  {
    name: 'settings (chat switch)',
    account: 'new',
    call: apiCall('PATCH', '/api/participants/current'),
    open: async (page) => {
      await onDashboard(page);
      await tab(page, 'Profiel').click();
      await tab(page, 'Instellingen').click();
      await tab(page, 'Notificaties').click();
      await expect(chatSwitch(page)).toBeVisible();
    },
    ready: async (page) => {
      await expect(chatSwitch(page)).toBeVisible();
    },
    // An answer of 200, whatever its body, is a change the server took, so such a case may leave it on.
    prepare: async (page) => {
      if ((await chatSwitch(page).getAttribute('aria-checked')) === 'true') await chatSwitch(page).click();
      await expect(chatSwitch(page)).toHaveAttribute('aria-checked', 'false');
    },
    act: async (page) => {
      await chatSwitch(page).click();
    },
    outcomes: orEverywhere(
      {
        says: 'nothing shown; the server took the change, so the switch keeps its new position',
        check: async (page) => {
          await expect(page.getByRole('heading', { level: 1, name: /^notificaties$/i })).toBeVisible();
          await expect(chatSwitch(page)).toHaveAttribute('aria-checked', 'true');
          await expect(page.getByRole('alert')).toHaveCount(0);
        },
      },
      Object.fromEntries([
        [
          'no answer',
          {
            says: 'nothing shown while the answer is awaited; the switch shows the change asked for',
            check: async (page: Page) => {
              await expect(chatSwitch(page)).toHaveAttribute('aria-checked', 'true');
              await expect(page.getByRole('alert')).toHaveCount(0);
            },
          },
        ],
        ...(['500', '401', 'connection failed'] as const).map((fault) => [
          fault,
          {
            says: 'the switch goes back, with "Je keuze voor chatmeldingen is niet opgeslagen. Probeer het later opnieuw."',
            check: async (page: Page) => {
              await expect(page.getByRole('alert')).toHaveText(
                'Je keuze voor chatmeldingen is niet opgeslagen. Probeer het later opnieuw.',
              );
              await expect(chatSwitch(page)).toHaveAttribute('aria-checked', 'false');
            },
          },
        ]),
      ]),
    ),
  },
  {
    name: 'challenge choice (subscription)',
    account: 'kiezen@brisko.test',
    call: apiCall('GET', '/api/subscriptions/program/available'),
    open: (page) => page.goto('/').then(() => undefined),
    ready: async (page) => {
      await shows(page, 'Hi Sem, tijd om je volgende challenge te kiezen!');
    },
    outcomes: orEverywhere(
      {
        says: 'the resting state, no choice and no error',
        check: async (page) => {
          await expect(page.getByRole('navigation', { name: 'Hoofdmenu' })).toBeVisible();
          await expect(page.getByText('tijd om je volgende challenge te kiezen!')).toHaveCount(0);
          await expect(page.getByRole('alert')).toHaveCount(0);
        },
      },
      { '401': signInScreens },
    ),
  },
];

async function signIn(context: BrowserContext, baseURL: string, account: Screen['account']): Promise<void> {
  const page = await context.newPage();
  let email: string;
  if (account === 'new') {
    const person = newPerson('Femke', 'Fout');
    await registerThroughApi(baseURL, person);
    email = person.email;
  } else {
    email = account;
  }
  const bearers = recordBearerTokens(page);
  await page.goto('/');
  await (await button(page, 'INLOGGEN')).click();
  await page.getByPlaceholder('E-mailadres', { exact: true }).fill(email);
  const before = await mailCount(baseURL, email);
  await (await button(page, 'VOLGENDE')).click();
  // The app saves the sign-in before it sends the device's push token.
  const saved = page.waitForRequest((request) => request.url().endsWith('/api/participants/current/firebase/token'));
  await pasteCode(page, await waitForCode(baseURL, email, { after: before }));
  await saved;
  await expect.poll(() => bearers.length).toBeGreaterThan(0);
  if (account === 'new') {
    const answer = await fetch(`${baseURL}/api/participants/current/onboarding`, {
      method: 'PATCH',
      headers: { ...json, Authorization: `Bearer ${bearers.at(-1)!.token}` },
      body: JSON.stringify({ onboardingCompleted: true }),
    });
    expect(answer.status).toBe(200);
  }
  // Once a reload lands on the dashboard, the sign-in is saved for every page of the context.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Hoofdmenu' })).toBeVisible();
  await page.close();
}

const tableDir = join(repoRoot, 'test-results', 'fault-table');

/** Keeps this screen's rows and rewrites the whole table from every screen's rows written so far. */
function writeRows(screen: Screen, rows: FaultRow[]): void {
  mkdirSync(tableDir, { recursive: true });
  writeFileSync(join(tableDir, `${screens.indexOf(screen).toString().padStart(2, '0')}.json`), JSON.stringify(rows));
  const all = readdirSync(tableDir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .flatMap((name) => JSON.parse(readFileSync(join(tableDir, name), 'utf8')) as FaultRow[]);
  const target = join(repoRoot, 'test-results', 'fault-table.md');
  writeFileSync(`${target}.${process.pid}`, faultTableMarkdown(all));
  renameSync(`${target}.${process.pid}`, target);
}

for (const screen of screens) {
  test(`${screen.name}: each server fault shows what the design says, and a new visit works afterwards`, async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(180_000);
    const context = await browser.newContext({ baseURL, serviceWorkers: 'block' });
    await signIn(context, baseURL!, screen.account);
    const rows: FaultRow[] = [];
    const problems: string[] = [];

    for (const fault of faults) {
      const outcome = screen.outcomes[fault];
      const page = await context.newPage();
      await page.clock.install();
      const errors = collectErrors(page);
      const row: FaultRow = { screen: screen.name, fault, expected: outcome.says, shown: '', recovered: false, errors };
      rows.push(row);
      let injected: Awaited<ReturnType<typeof injectFault>> | undefined;
      try {
        if (screen.act) {
          await screen.open(page);
          await screen.prepare?.(page);
          injected = await injectFault(page, screen.call, fault);
          await screen.act(page);
        } else {
          injected = await injectFault(page, screen.call, fault);
          await screen.open(page);
        }
        await expect.poll(() => injected!.hits, { message: `the fault reached ${screen.name}` }).toBeGreaterThan(0);
        try {
          await outcome.first?.(page);
          if (outcome.afterTimeout) await page.clock.fastForward(emptyStateWaitMs + 500);
          await outcome.check(page);
        } catch (error) {
          problems.push(`${fault}: expected ${outcome.says}: ${(error as Error).message.split('\n')[0]}`);
        }
        row.shown = (await visibleTexts(page)).join(' / ') || '(blank)';
        if (row.shown === '(blank)') problems.push(`${fault}: a blank page`);
      } catch (error) {
        problems.push(`${fault}: ${(error as Error).message.split('\n')[0]}`);
      } finally {
        await injected?.stop();
        await page.close();
      }
      if (errors.length > 0) problems.push(`${fault}: ${errors.join('; ')}`);

      // The server answers again: a fresh visit of the screen works.
      const again = await context.newPage();
      try {
        await screen.open(again);
        await screen.ready(again);
        row.recovered = true;
      } catch (error) {
        problems.push(`${fault}: the new visit fails: ${(error as Error).message.split('\n')[0]}`);
      } finally {
        await again.close();
      }
    }

    writeRows(screen, rows);
    console.log(`\n${faultTableMarkdown(rows)}`);
    await context.close();
    expect(problems).toEqual([]);
  });
}
