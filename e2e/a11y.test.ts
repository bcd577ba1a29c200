// Accessibility of every screen: no axe finding above minor under the WCAG 2.2 AA rules, one title (h1) and a main landmark
// per screen, focus on a pushed page's title and back on closing, reduced motion as a short cross-fade,
// and text that still fits at 200 percent zoom.
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContextOptions, Locator, Page } from '@playwright/test';
import {
  button,
  field,
  newPerson,
  onScreen,
  pasteCode,
  recordBearerTokens,
  registerThroughApi,
  shows,
} from './support/auth';
import type { Person } from './support/auth';
import { mailCount, waitForCode } from './support/mailbox';
import { expect, requireBuiltApp, test } from './support/server';

// The hook runs once in each worker process, not once per file, so under the parallel mode below
// it can run several times. It has to stand repeating.
test.beforeAll(requireBuiltApp);
// The tests look for seeded content by its Dutch text, such as the lesson "Ontmoet je coach" and
// the theme "Bewegen", so a change to the demo data can break them without any change to the app.
test.use({ serverEnv: { SEED_DEMO: '1' } });
// Tests of this file may run at the same time, so each makes its own browser context and, where it
// needs one, its own participant. The one fixed account, in the challenge choice, is used by a
// single test for the same reason.
test.describe.configure({ mode: 'parallel' });

const json = { 'Content-Type': 'application/json', Accept: 'application/json' };

/**
 * Text and background colours that the design itself fixes and that fall short of the contrast ratio
 * axe asks for. They are reported to the design's owner instead of being changed here, so the
 * colour-contrast rule is waived for exactly these pairs and for nothing else.
 */
const designColourPairs: { fg: string; bg: string; where: string }[] = [
  { fg: '#ffffff', bg: '#f27b34', where: 'white numbers on the orange unread badge' },
  { fg: '#999999', bg: '#ffffff', where: 'the grey labels of the tabs not selected' },
  { fg: '#517f65', bg: '#f9f4e7', where: 'the green terms and privacy links on cream' },
];

/**
 * The part of axe's check data that the waiver reads. Both fields are optional because checks
 * other than colour contrast carry other data or none.
 */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/**
 * Both colours must match the same pair, as lower-case hex text. "#999999" on "#ffffff" is waived,
 * while "#999999" on "#f9f4e7" is still reported. Missing data matches no pair, so the finding
 * stays.
 */
const isDesignColourPair = (data: ContrastData | undefined) =>
  designColourPairs.some((pair) => pair.fg === data?.fgColor && pair.bg === data?.bgColor);

/** The moderate, serious and critical findings of axe on what the page shows now, as short lines. */
async function axeFindings(page: Page): Promise<string[]> {
  // Axe scrolls elements into view to measure them; put every scrolled box back afterwards, or a pager
  // that axe scrolled shows half of two pages.
  // Colours are measured as painted: a cross-fade still running (slow on a busy machine) reads as low contrast.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  // Positions are kept by index in document order, because elements cannot be handed out of the
  // page as plain data. Putting them back relies on the page holding the same elements in the same
  // order after the scan.
  const scrolled = await page.evaluate(() =>
    Array.from(document.querySelectorAll('*'), (element) => [element.scrollLeft, element.scrollTop]),
  );
  // The WCAG 2.2 rules too (target size is off by default), besides axe's best practices.
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  // Axe files each rule it ran under one of four outcomes, and a rule that met no matching element
  // lands in "inapplicable". Joining all four tells whether the rule ran at all, so a change of
  // tags that drops target size fails here instead of passing quietly.
  const ran = [...results.passes, ...results.violations, ...results.incomplete, ...results.inapplicable];
  expect(
    ran.map((rule) => rule.id),
    'the WCAG 2.2 target size is checked',
  ).toContain('target-size');
  // This must follow the scan and come before the caller's next click, which would otherwise act
  // on a page left where axe scrolled it.
  await page.evaluate((positions) => {
    Array.from(document.querySelectorAll('*')).forEach((element, i) => {
      // An element without a saved entry, one added at the end during the scan, falls back to the
      // top left corner.
      const [left, top] = positions[i] ?? [0, 0];
      // Scrolling just the boxes that moved avoids scroll events on the rest, which a pager could
      // take for a swipe.
      if (element.scrollLeft !== left || element.scrollTop !== top) element.scrollTo(left, top);
    });
  }, scrolled);
  // One line per offending element, so an empty list means the screen passes. The waiver works per
  // element: a contrast violation on three elements, one of them a design pair, still gives two
  // lines. A finding without an impact is kept, since it is not "minor".
  return results.violations
    .filter((violation) => violation.impact !== 'minor')
    .flatMap((violation) =>
      violation.nodes
        .filter(
          (node) =>
            violation.id !== 'color-contrast' ||
            !node.any.some((check) => isDesignColourPair(check.data as ContrastData | undefined)),
        )
        .map((node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
    );
}

/** The screen's one title and its main landmark, then the axe scan. */
async function checkScreen(page: Page, name: string, title: string | RegExp): Promise<void> {
  // A role query skips what is hidden from assistive technology. A page kept in the document
  // beneath a pushed one therefore counts as a second title unless it is hidden that way.
  const headings = page.getByRole('heading', { level: 1 });
  // Soft checks note a failure and go on, so one run reports the faults of all screens and the
  // test still fails at the end. This check also retries, which gives a leaving page time to take
  // its title with it.
  await expect.soft(headings, `${name}: one title`).toHaveCount(1);
  await expect.soft(headings.first(), `${name}: its title`).toHaveText(title);
  await expect.soft(page.getByRole('main').first(), `${name}: a main landmark`).toBeVisible();
  // The scan comes last because it looks once and does not retry; the checks above have by then
  // waited for the title and the landmark.
  expect.soft(await axeFindings(page), `${name}: axe findings`).toEqual([]);
}

/**
 * Each page gets a context of its own, with separate storage, so a sign-in never carries over to
 * another page. The caller's options are spread last and win: the zoom test replaces the 390 by
 * 844 viewport with 195 by 422. The caller closes the context.
 */
async function newPage(browser: Browser, baseURL: string, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    // Every asset comes over the network, where a test can make one fail.
    serviceWorkers: 'block',
    ...options,
  });
  return context.newPage();
}

/** Signs in through the screens; a new participant is told past onboarding unless asked not to. */
async function signIn(page: Page, baseURL: string, email: string): Promise<string> {
  // Recording starts before the first navigation, because tokens are read from the requests the
  // app sends and earlier requests cannot be seen afterwards.
  const bearers = recordBearerTokens(page);
  await page.goto('/');
  await (await button(page, 'INLOGGEN')).click();
  await (await field(page, 'E-mailadres')).fill(email);
  // The count is taken before the click that asks for a code. Taken later, it could already
  // include the new mail, and the wait below would look past it.
  const before = await mailCount(baseURL, email);
  await (await button(page, 'VOLGENDE')).click();
  // The app saves the sign-in before it sends the device's push token; a reload before that signs out.
  const saved = page.waitForRequest((request) => request.url().endsWith('/api/participants/current/firebase/token'));
  // The wait for the push token request is set up before the code is pasted, since a request that
  // has already gone out would not be noticed and the wait would time out.
  await pasteCode(page, await waitForCode(baseURL, email, { after: before }));
  await saved;
  await expect.poll(() => bearers.length).toBeGreaterThan(0);
  // The last recorded token is the newest one. The poll above guarantees at least one entry, which
  // is what the non-null assertion rests on.
  return bearers.at(-1)!.token;
}

/**
 * Registers through the API and signs in through the screens. With pastOnboarding false the page
 * is left where the sign-in ends; otherwise it is reloaded and ready on the dashboard, with the
 * main menu in view.
 */
async function newParticipant(page: Page, baseURL: string, pastOnboarding = true): Promise<Person> {
  const person = newPerson('Iris', 'Toegang');
  await registerThroughApi(baseURL, person);
  const token = await signIn(page, baseURL, person.email);
  if (pastOnboarding) {
    const answer = await fetch(`${baseURL}/api/participants/current/onboarding`, {
      method: 'PATCH',
      headers: { ...json, Authorization: `Bearer ${token}` },
      body: JSON.stringify({ onboardingCompleted: true }),
    });
    expect(answer.status).toBe(200);
    // The PATCH went straight to the server, so the open page still holds the old participant
    // record. The reload makes it fetch the new one, and works because signIn returns after the
    // app has saved the sign-in.
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Hoofdmenu' })).toBeVisible();
  }
  return person;
}

/**
 * Without exact, a name also matches as part of a longer one, in any letter case. Besides the tabs
 * it finds other plain buttons, such as the chat button and the rows of the settings.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('the sign-in and registration screens', async ({ browser, baseURL }) => {
  const page = await newPage(browser, baseURL!);
  await page.goto('/');
  await shows(page, 'Welkom!');
  await checkScreen(page, 'login splash', 'Welkom!');

  await (await button(page, 'INLOGGEN')).click();
  await shows(page, 'Wat is je e-mailadres?');
  await checkScreen(page, 'login e-mail page', 'Inloggen');
  // No step here registers this address, and the code step is expected all the same.
  await (await field(page, 'E-mailadres')).fill('iemand@example.test');
  await (await button(page, 'VOLGENDE')).click();
  await shows(page, 'Check je e-mail voor de inlogcode.');
  await checkScreen(page, 'code step', 'Inloggen');

  await page.goto('/');
  await (await shows(page, 'Geen account?')).click();
  // Awaited without a click, this just waits until the splash shows its button, so that the scan
  // does not start on the screen before it.
  await button(page, 'AANMELDEN');
  // Any title will do here, as long as it is not empty.
  await checkScreen(page, 'register splash', /.+/);
  await (await button(page, 'AANMELDEN')).click();
  // Each row is a question, the name of its field and what to fill in. The e-mail address is a
  // fresh one, since registering needs an account that does not exist yet. The participation code
  // is optional, so its empty value shows that the step can be passed without one.
  for (const [question, hint, value] of [
    ['Wat is je voornaam?', 'Voornaam', 'Iris'],
    ['Wat is je achternaam?', 'Achternaam', 'Toegang'],
    ['Wat is je e-mailadres?', 'E-mailadres', newPerson().email],
    ['Wat is je deelnamecode? (optioneel)', 'Bv. ABCDEF', ''],
  ]) {
    await shows(page, question);
    await checkScreen(page, `registration: ${question}`, 'Aanmelden');
    await (await field(page, hint)).fill(value);
    await (await button(page, 'VOLGENDE')).click();
  }
  await shows(page, 'Check je e-mail voor de inlogcode.');
  await checkScreen(page, 'registration code step', 'Aanmelden');
  await page.context().close();
});

test('onboarding and the dashboard tabs', async ({ browser, baseURL }) => {
  const page = await newPage(browser, baseURL!);
  await newParticipant(page, baseURL!, false);
  await button(page, 'START JOUW AVONTUUR!');
  await checkScreen(page, 'onboarding', /.+/);

  await page.context().close();
  // A second context and participant are needed because the first one was left in onboarding,
  // where the tabs cannot be reached.
  const dashboard = await newPage(browser, baseURL!);
  await newParticipant(dashboard, baseURL!);
  await shows(dashboard, 'Checklist van vandaag');
  await checkScreen(dashboard, 'checklist', /.+/);
  await tab(dashboard, 'Journey').click();
  await expect(dashboard.getByRole('heading', { level: 1, name: /^journey$/i })).toBeVisible();
  await checkScreen(dashboard, 'journey', /^journey$/i);
  await tab(dashboard, 'Profiel').click();
  await shows(dashboard, 'Huidige streak');
  await checkScreen(dashboard, 'profile', /.+/);
  await dashboard.context().close();
});

test('the pushed pages: activity, chat, settings and its pages; the error page', async ({ browser, baseURL }) => {
  const page = await newPage(browser, baseURL!);
  await newParticipant(page, baseURL!);

  await (await shows(page, 'Ontmoet je coach')).click();
  await expect(page.getByRole('heading', { level: 1, name: 'INTRODUCTIE' })).toBeVisible();
  // The pushed page's main landmark comes after that of the page beneath it, hence last(). Waiting
  // for a sentence of the lesson keeps the scan from running on a page whose text is still
  // loading.
  await expect(page.getByRole('main').last()).toContainText('ik ben Sanne');
  await checkScreen(page, 'activity', 'INTRODUCTIE');
  await (await onScreen(page.getByRole('button', { name: 'Terug', exact: true }))).click();

  await tab(page, 'Chat met je coach').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Sanne de Vries' })).toBeVisible();
  await checkScreen(page, 'chat', 'Sanne de Vries');
  await (await onScreen(page.getByRole('button', { name: 'Terug', exact: true }))).click();

  await tab(page, 'Profiel').click();
  await tab(page, 'Instellingen').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Instellingen' })).toBeVisible();
  await checkScreen(page, 'settings', 'Instellingen');
  for (const row of ['Mijn gegevens', 'Notificaties', 'Wachtwoord Wijzigen']) {
    await tab(page, row).click();
    // The title is compared in any letter case, so the row label can serve for both. The labels
    // hold no characters with a meaning in a regular expression; a new row that does would need
    // escaping.
    const title = new RegExp(`^${row}$`, 'i');
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await checkScreen(page, row, title);
    await (await onScreen(page.getByRole('button', { name: 'Terug', exact: true }))).click();
    // The next row can be clicked once the settings page is the titled page again.
    await expect(page.getByRole('heading', { level: 1, name: 'Instellingen' })).toBeVisible();
  }

  // A part of the app that cannot be loaded (a chunk lost in an update) fails the view: the error page.
  await page.goto('/');
  // The activity page was opened earlier in this test, and a module once loaded stays in memory
  // for the life of the document. The fresh load just above drops it, so opening the lesson asks
  // for the chunk again and meets this route. The pattern leaves the part after the hyphen open,
  // as it changes with a build.
  await page.route(/\/assets\/BriskoMarkdownRenderer-[^/]*\.js$/, (route) => route.abort('failed'));
  await (await shows(page, 'Ontmoet je coach')).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Oeps!' })).toBeVisible();
  await checkScreen(page, 'error page', 'Oeps!');
  await page.context().close();
});

test('the challenge choice', async ({ browser, baseURL }) => {
  const page = await newPage(browser, baseURL!);
  // This account is not registered here, so it has to exist on the server already, in a state
  // where a next challenge is due.
  await signIn(page, baseURL!, 'kiezen@brisko.test');
  await shows(page, 'Hi Sem, tijd om je volgende challenge te kiezen!');
  await checkScreen(page, 'choice splash', 'Hi Sem, tijd om je volgende challenge te kiezen!');
  await (await onScreen(page.getByRole('button', { name: /^kies nieuwe challenge$/i }))).click();
  await shows(page, 'Aan welk thema wil je de komende twee weken werken?');
  await checkScreen(page, 'choice of theme', /^kies een thema$/i);
  await (await onScreen(page.getByRole('button', { name: /^thema bewegen$/i }))).click();
  await expect(page.getByRole('heading', { level: 1, name: /^kies een challenge$/i })).toBeVisible();
  await checkScreen(page, 'choice of challenge', /^kies een challenge$/i);
  await page.context().close();
});

test('focus moves to a pushed page’s title and back to what opened it when the page closes', async ({
  browser,
  baseURL,
}) => {
  const page = await newPage(browser, baseURL!);
  await newParticipant(page, baseURL!);
  // The name joins the aria-label and the text content. A button labelled "Chat met je coach" that
  // shows a 1 reads as "Chat met je coach1", which is why the patterns for the openers are open at
  // the end. With nothing focused the browser answers the body element.
  const focused = () =>
    page.evaluate(() => {
      const element = document.activeElement;
      return {
        tag: element?.tagName.toLowerCase() ?? '',
        name: `${element?.getAttribute('aria-label') ?? ''}${element?.textContent?.trim() ?? ''}`,
      };
    });

  // Opened from the keyboard, as someone who cannot use a pointer opens them.
  const pushes: { opener: Locator; title: string; openerName: RegExp }[] = [
    {
      opener: page.getByRole('button', { name: /Ontmoet je coach/ }),
      title: 'INTRODUCTIE',
      openerName: /Ontmoet je coach/,
    },
    { opener: tab(page, 'Chat met je coach'), title: 'Sanne de Vries', openerName: /^Chat met je coach/ },
  ];
  for (const { opener, title, openerName } of pushes) {
    // Pressing a key through a locator focuses the element first, so the opener really holds the
    // focus that must come back to it.
    await (await onScreen(opener)).press('Enter');
    const heading = page.getByRole('heading', { level: 1, name: title });
    await expect(heading).toBeVisible();
    // Focus may move after the title becomes visible, so this polls. Asking for the h1 tag as well
    // tells the title apart from a button with the same text.
    await expect.poll(focused, { message: `focus on the title of ${title}` }).toEqual({ tag: 'h1', name: title });
    await (await onScreen(page.getByRole('button', { name: 'Terug', exact: true }))).click();
    // The closing page must be out of the accessibility tree first; the focus is then polled, as
    // it may return a moment later.
    await expect(heading).toHaveCount(0);
    await expect
      .poll(async () => (await focused()).name, { message: `focus back on what opened ${title}` })
      .toMatch(openerName);
  }
  await page.context().close();
});

/** Every finite animation and transition that runs while `act` does its work, with what it moves. */
async function motionDuring(page: Page, act: () => Promise<void>) {
  await page.evaluate(() => {
    const seen: { what: string; ms: number; properties: string[] }[] = [];
    // The list hangs on the window so that a later evaluate can read it. It is lost when a new
    // document loads, so `act` may move within the app but must not navigate or reload.
    (window as unknown as { __motion: typeof seen }).__motion = seen;
    const record = (target: EventTarget | null, matches: (animation: Animation) => boolean, what: string) => {
      if (!(target instanceof Element)) return;
      // An element can run several animations at once; the matcher picks the one the event is
      // about, so the others are not recorded under its name.
      for (const animation of target.getAnimations().filter(matches)) {
        const effect = animation.effect as KeyframeEffect | null;
        const timing = effect?.getComputedTiming();
        // Endless animations, such as a spinner, are no part of a page change and are left out.
        if (!effect || !timing || timing.iterations === Infinity) continue;
        // A keyframe object mixes the animated properties with four bookkeeping keys, which are
        // removed here. Frames with opacity and transform at both ends give one list, ["opacity",
        // "transform"], as the set merges repeats.
        const properties = [
          ...new Set(
            effect
              .getKeyframes()
              .flatMap((frame) =>
                Object.keys(frame).filter((key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key)),
              ),
          ),
        ];
        // The name and duration are not checked; they make a failing comparison readable.
        seen.push({ what, ms: Number(timing.duration), properties });
      }
    };
    // Listening in the capture phase on the document sees the event even when a handler further
    // down stops it.
    document.addEventListener(
      'animationstart',
      (event) =>
        record(
          event.target,
          (a) => (a as CSSAnimation).animationName === event.animationName,
          `animation ${event.animationName}`,
        ),
      true,
    );
    // "transitionrun" fires when a transition is created, before its delay, so a delayed one is
    // recorded too.
    document.addEventListener(
      'transitionrun',
      (event) =>
        record(
          event.target,
          (a) => (a as CSSTransition).transitionProperty === event.propertyName,
          `transition ${event.propertyName}`,
        ),
      true,
    );
  });
  await act();
  // This returns a copy of the list as it stands now. Motion that begins later is missed, so the
  // callers let `act` wait a while after the new page shows.
  return page.evaluate(
    () => (window as unknown as { __motion: { what: string; ms: number; properties: string[] }[] }).__motion,
  );
}

/**
 * One moving property is enough: ["opacity", "transform"] counts as a move, ["opacity"] does not.
 */
const moves = (motion: { properties: string[] }[]) =>
  motion.filter((m) => m.properties.some((p) => /transform|translate|left|top|right|bottom|scale/.test(p)));

for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  test(`with reduced motion ${reducedMotion}, pushed pages and pager steps ${
    reducedMotion === 'reduce' ? 'only cross-fade' : 'slide'
  }`, async ({ browser, baseURL }) => {
    const page = await newPage(browser, baseURL!, { reducedMotion });
    await page.goto('/');
    // The page is loaded before the recording starts, so the splash's own entrance is not what
    // gets measured from its beginning.
    const pagerStep = await motionDuring(page, async () => {
      await (await button(page, 'INLOGGEN')).click();
      await shows(page, 'Wat is je e-mailadres?');
      await page.waitForTimeout(700);
    });
    await page.context().close();

    const signedIn = await newPage(browser, baseURL!, { reducedMotion });
    await newParticipant(signedIn, baseURL!);
    // Signing in and its reload stay outside the recording; the reload would wipe the list.
    const push = await motionDuring(signedIn, async () => {
      await (await shows(signedIn, 'Ontmoet je coach')).click();
      await expect(signedIn.getByRole('heading', { level: 1, name: 'INTRODUCTIE' })).toBeVisible();
      await signedIn.waitForTimeout(500);
    });
    await signedIn.context().close();

    for (const [what, motion] of [
      ['pager step', pagerStep],
      ['push', push],
    ] as const) {
      if (reducedMotion === 'reduce') {
        // What is left is a cross-fade: opacity only (the design's own 500 ms fades stay as they are).
        expect(moves(motion), `${what}: nothing slides`).toEqual([]);
      } else {
        // This case also proves that the recorder works. A recorder that saw nothing would pass
        // the reduced case with an empty list, but fails here.
        expect(moves(motion).length, `${what}: the page slides in`).toBeGreaterThan(0);
      }
    }
  });
}

test('at 200 percent zoom in a 390 pixel frame, no screen scrolls sideways', async ({ browser, baseURL }) => {
  // 195 CSS pixels wide is a 390 pixel phone screen at twice the text size.
  const page = await newPage(browser, baseURL!, { viewport: { width: 195, height: 422 }, deviceScaleFactor: 1 });
  // Each box that scrolls sideways, named with the innermost element that sticks out of it.
  const overflowing = () =>
    page.evaluate(() =>
      [document.documentElement, document.body, ...Array.from(document.querySelectorAll('main'))]
        .filter((element) => element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"], [inert]'))
        .filter((element) => element.scrollWidth > element.clientWidth + 1)
        .map((element) => {
          // The right edge of the visible box, with one pixel to spare for rounding. For a box at
          // 0 that is 195 wide the edge is 196, so a child ending at 210 is reported and one
          // ending at 195.6 is not.
          const edge = element.getBoundingClientRect().left + element.clientWidth + 1;
          const out = Array.from(element.querySelectorAll('*')).filter(
            (child) => child.getBoundingClientRect().right > edge,
          );
          // Elements come in document order, parents before children, so the last one contains no
          // other element that sticks out.
          const first = out.at(-1);
          // The name is a question mark when the box overflows but no element passes the edge.
          // String() is there because className is an object, not text, on SVG elements.
          const name = first
            ? `${first.tagName.toLowerCase()}.${String(first.className).slice(0, 40)} "${(first.textContent ?? '').slice(0, 30)}"`
            : '?';
          return `${element.tagName.toLowerCase()}: ${element.scrollWidth} > ${element.clientWidth}, e.g. ${name}`;
        }),
    );
  // The widths are measured once, without retrying, so each call follows a wait for something on
  // the screen it names.
  const expectFits = async (screen: string) => {
    expect.soft(await overflowing(), `${screen} fits the width`).toEqual([]);
  };

  await page.goto('/');
  await shows(page, 'Welkom!');
  await expectFits('login splash');
  await (await button(page, 'INLOGGEN')).click();
  await shows(page, 'Wat is je e-mailadres?');
  await expectFits('login e-mail page');
  await page.goto('/');

  await newParticipant(page, baseURL!);
  await shows(page, 'Checklist van vandaag');
  await expectFits('checklist');
  await tab(page, 'Journey').click();
  await expect(page.getByRole('heading', { level: 1, name: /^journey$/i })).toBeVisible();
  await expectFits('journey');
  await tab(page, 'Profiel').click();
  await shows(page, 'Huidige streak');
  await expectFits('profile');
  await tab(page, 'Instellingen').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Instellingen' })).toBeVisible();
  await expectFits('settings');
  await (await onScreen(page.getByRole('button', { name: 'Terug', exact: true }))).click();
  // Closing the settings returns to the profile tab, and the lesson's card is on the checklist.
  await tab(page, 'Checklist').click();
  await page.getByRole('button', { name: /Ontmoet je coach/ }).click();
  await expect(page.getByRole('main').last()).toContainText('ik ben Sanne');
  await expectFits('activity');
  await (await onScreen(page.getByRole('button', { name: 'Terug', exact: true }))).click();
  await tab(page, 'Chat met je coach').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Sanne de Vries' })).toBeVisible();
  await expectFits('chat');
  await page.context().close();
});
