// The signed-in part of a start: from a sign-in on the stream to onboarding, the dashboard or a retry.
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FakeAnswer } from '../../../fixtures/http';
import { authenticationJson, expIn, makeJwt } from '../../../fixtures/authentication';
import { challengeExecutionJson, executedChallengeJson } from '../../../fixtures/activity';
import { participantJson } from '../../../fixtures/participant';
import { Authentication } from '../services/authentication/entities/Authentication';
import { ChecklistService } from '../services/checklist/ChecklistService';
import type { CoreRegistry } from '../testing/coreRegistry';
import { Environment } from '../Environment';
import { appRegistry, routes, signIn } from '../testing/appRegistry';
import { emptyStateTimeoutMs } from '../shared/EmptyState';
import { App } from './App';
import { StartUp } from './StartUp';

let core: CoreRegistry;
let startUp: StartUp;

beforeEach(async () => {
  core = await appRegistry();
  startUp = new StartUp();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => startUp.dispose());

/** A device without a saved sign-in on which the participant has just signed in. */
async function signedIn(overrides: Parameters<typeof signIn>[1] = {}) {
  await startUp.start();
  const authentication = signIn(core, overrides);
  return { authentication, ...render(<App startUp={startUp} />) };
}

/**
 * Resolves once the signed-in code is in and the participant is awaited, with the clock's time when
 * that wait began: drawing the app takes real time off it, which the fake clock counts too.
 */
function loading(): Promise<number> {
  return new Promise((resolve) => {
    const subscription = startUp.stream.subscribe((state) => {
      if (state.kind !== 'loading') return;
      resolve(Date.now());
      queueMicrotask(() => subscription.unsubscribe());
    });
  });
}

/** Moves the clock to `ms` after `since`. */
const advanceTo = (since: number, ms: number) => act(() => void vi.advanceTimersByTime(since + ms - Date.now()));

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

describe('Router', () => {
  it.each<[string, { status?: number; body?: unknown }, () => Promise<HTMLElement>]>([
    [
      'onboarding completed shows the dashboard',
      { body: participantJson({ onboardingCompleted: true }) },
      () => screen.findByRole('button', { name: 'Checklist', current: 'page' }),
    ],
    [
      'onboarding not completed shows the welcome',
      { body: participantJson({ onboardingCompleted: false }) },
      () => screen.findByText('Hi Eva, welkom bij jouw Brisko avontuur!'),
    ],
  ])('a participant with %s', async (_name, answer, shown) => {
    core.server.on(routes.participant(), answer);
    await signedIn();
    expect(screen.getByText('App opstarten...')).toBeInTheDocument();
    expect(await shown()).toBeInTheDocument();
  });

  it.each<[string, FakeAnswer | (() => never)]>([
    ['a 500', { status: 500 }],
    [
      'no connection',
      () => {
        throw new Error('offline');
      },
    ],
    ['a misshapen answer', { body: [{ onverwacht: true }] }],
  ])('a participant load that fails with %s shows a retry after 10 s, which loads again', async (_name, failure) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      core.server.on(routes.participant(), failure);
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      const waiting = loading();
      await signedIn();
      await waitFor(() => expect(core.server.to(routes.checklist())).toHaveLength(1));
      const since = await waiting;
      advanceTo(since, emptyStateTimeoutMs - 100);
      expect(screen.getByText('App opstarten...')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'OPNIEUW PROBEREN' })).toBeNull();

      act(() => void vi.advanceTimersByTime(100));
      expect(screen.getByRole('alert')).toHaveTextContent('De app kon niet worden opgestart.');
      core.server.on(routes.participant(), { body: participantJson() });
      await user.click(screen.getByRole('button', { name: 'OPNIEUW PROBEREN' }));

      expect(await screen.findByRole('button', { name: 'Checklist', current: 'page' })).toBeInTheDocument();
      expect(core.server.to(routes.participant())).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a retry that fails again shows "App opstarten..." and waits another 10 s before offering it again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      core.server.on(routes.participant(), { status: 500 });
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      const waiting = loading();
      await signedIn();
      const since = await waiting;
      advanceTo(since, emptyStateTimeoutMs);
      await user.click(screen.getByRole('button', { name: 'OPNIEUW PROBEREN' }));
      await waitFor(() => expect(core.server.to(routes.participant())).toHaveLength(2));
      expect(screen.getByText('App opstarten...')).toBeInTheDocument();
      act(() => void vi.advanceTimersByTime(emptyStateTimeoutMs));
      expect(screen.getByRole('button', { name: 'OPNIEUW PROBEREN' })).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the empty state when the participant stream reports an error', async () => {
    core.participants().stream.error(new Error('kapot'));
    await signedIn();
    expect(await screen.findByText('Laden...')).toBeInTheDocument();
  });

  it('replaces the onboarding by the dashboard once onboarding is completed, without a reload', async () => {
    core.server.on(routes.participant(), { body: participantJson({ onboardingCompleted: false }) });
    await signedIn();
    await screen.findByText('Hi Eva, welkom bij jouw Brisko avontuur!');
    act(() => core.participants().completeOnboarding());
    expect(screen.getByRole('navigation')).toBeInTheDocument();
    expect(core.server.to(routes.participant())).toHaveLength(1);
  });

  it('asks for participant, subscription and checklist at once, and reads the checklist once the participant answered', async () => {
    const participant = deferred<{ body: unknown }>();
    core.server.on(routes.participant(), () => participant.promise);
    const start = new Date(Date.now() - 26 * 3_600_000);
    core.server.on(routes.checklist(), {
      body: [executedChallengeJson([challengeExecutionJson({ day: 1, done: true })])],
    });
    await signedIn();
    await waitFor(() => expect(core.server.to(routes.checklist())).toHaveLength(1));
    expect(core.server.to(routes.participant())).toHaveLength(1);
    expect(core.server.to(routes.subscription())).toHaveLength(1);
    const checklist = core.registry.get(ChecklistService).stream;
    expect(checklist.value.isNothing).toBe(true);

    // Day 1 of the challenge: the result of day 1 is today's.
    participant.resolve({ body: participantJson({ currentChallengeStart: start.toISOString() }) });
    await waitFor(() => expect(checklist.value.isSomething).toBe(true));
    expect(checklist.value.some.challenge.some.done).toBe(true);
  });

  it("sends each of the first screen's loads once, and a tap on the tab loads the checklist again", async () => {
    core.server.on(routes.participant(), { body: participantJson() });
    const user = userEvent.setup();
    await signedIn();
    const tab = await screen.findByRole('button', { name: 'Checklist', current: 'page' });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect([core.server.to(routes.checklist()), core.server.to(routes.subscription())].map((l) => l.length)).toEqual([
      1, 1,
    ]);

    await user.click(tab);
    await waitFor(() => expect(core.server.to(routes.checklist())).toHaveLength(2));
    expect(core.server.to(routes.subscription())).toHaveLength(2);
  });

  it('a saved sign-in with an expired access token sends each start load once, after one refresh', async () => {
    const expired = Authentication.fromJson(authenticationJson({ accessToken: makeJwt({ exp: expIn(-60) }) }));
    await core.settings().saveAuthentication(expired);
    core.server.on(`GET ${Environment.tokenRefreshUrl}`, {
      body: { accessToken: makeJwt({ exp: expIn(900) }), refreshToken: expired.refreshToken },
    });
    core.server.on(routes.participant(), { body: participantJson() });
    await startUp.beforeFirstRender();
    render(<App startUp={startUp} />);
    await screen.findByRole('button', { name: 'Checklist', current: 'page' });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const sent = [
      `GET ${Environment.tokenRefreshUrl}`,
      routes.participant(),
      routes.checklist(),
      routes.subscription(),
    ];
    expect(sent.map((route) => core.server.to(route).length)).toEqual([1, 1, 1, 1]);
    expect(core.server.to(routes.participant())[0].headers.Authorization).not.toBe(`Bearer ${expired.accessToken}`);
  });

  it('a new sign-in (a token refresh) loads again without resetting the dashboard', async () => {
    core.server.on(routes.participant(), { body: participantJson() });
    const user = userEvent.setup();
    await signedIn();
    await user.click(await screen.findByRole('button', { name: 'Profiel' }));
    await waitFor(() => expect(core.server.to(routes.profile())).toHaveLength(1));

    act(() => void signIn(core, { accessToken: 'renewed' }));

    await waitFor(() => expect(core.server.to(routes.participant())).toHaveLength(2));
    await waitFor(() => expect(core.server.to(routes.subscription()).length).toBeGreaterThanOrEqual(2));
    expect(screen.getByRole('button', { name: 'Profiel' })).toHaveAttribute('aria-current', 'page');
  });
});
