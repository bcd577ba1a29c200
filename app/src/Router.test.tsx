import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FakeAnswer } from '../../fixtures/http';
import { challengeExecutionJson, executedChallengeJson } from '../../fixtures/activity';
import { participantJson } from '../../fixtures/participant';
import { ChecklistService } from './services/checklist/ChecklistService';
import type { CoreRegistry } from './services/authentication/testing/coreRegistry';
import { appRegistry, routes, signIn } from './shared/testing/appRegistry';
import { NavigatorProvider } from './platform/navigation/Navigator';
import { Router } from './Router';
import { emptyStateTimeoutMs } from './shared/EmptyState';
import { startLoadsEarly } from './signedInLoads';

let core: CoreRegistry;

beforeEach(async () => {
  core = await appRegistry();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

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
    render(<Router authentication={signIn(core)} />, { wrapper: NavigatorProvider });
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
      render(<Router authentication={signIn(core)} />, { wrapper: NavigatorProvider });
      await waitFor(() => expect(core.server.to(routes.checklist())).toHaveLength(1));
      act(() => void vi.advanceTimersByTime(emptyStateTimeoutMs - 100));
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
      render(<Router authentication={signIn(core)} />, { wrapper: NavigatorProvider });
      act(() => void vi.advanceTimersByTime(emptyStateTimeoutMs));
      await user.click(screen.getByRole('button', { name: 'OPNIEUW PROBEREN' }));
      await waitFor(() => expect(core.server.to(routes.participant())).toHaveLength(2));
      expect(screen.getByText('App opstarten...')).toBeInTheDocument();
      act(() => void vi.advanceTimersByTime(emptyStateTimeoutMs));
      expect(screen.getByRole('button', { name: 'OPNIEUW PROBEREN' })).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the empty state when the participant stream reports an error', () => {
    const authentication = signIn(core);
    core.participants().stream.error(new Error('kapot'));
    render(<Router authentication={authentication} />, { wrapper: NavigatorProvider });
    expect(screen.getByText('Laden...')).toBeInTheDocument();
  });

  it('replaces the onboarding by the dashboard once onboarding is completed, without a reload', async () => {
    core.server.on(routes.participant(), { body: participantJson({ onboardingCompleted: false }) });
    render(<Router authentication={signIn(core)} />, { wrapper: NavigatorProvider });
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
    render(<Router authentication={signIn(core)} />, { wrapper: NavigatorProvider });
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
    render(<Router authentication={signIn(core)} />, { wrapper: NavigatorProvider });
    const tab = await screen.findByRole('button', { name: 'Checklist', current: 'page' });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect([core.server.to(routes.checklist()), core.server.to(routes.subscription())].map((l) => l.length)).toEqual([
      1, 1,
    ]);

    await user.click(tab);
    await waitFor(() => expect(core.server.to(routes.checklist())).toHaveLength(2));
    expect(core.server.to(routes.subscription())).toHaveLength(2);
  });

  it('takes over the loads start-up began for its sign-in once, and asks again when shown anew', async () => {
    core.server.on(routes.participant(), { body: participantJson() });
    const authentication = signIn(core);
    startLoadsEarly(authentication);
    startLoadsEarly(authentication);
    await waitFor(() => expect(core.server.to(routes.checklist())).toHaveLength(1));
    expect(core.server.to(routes.participant())).toHaveLength(1);
    expect(core.server.to(routes.subscription())).toHaveLength(1);

    const { unmount } = render(<Router authentication={authentication} />, { wrapper: NavigatorProvider });
    await screen.findByRole('button', { name: 'Checklist', current: 'page' });
    expect(core.server.to(routes.participant())).toHaveLength(1);
    unmount();

    render(<Router authentication={authentication} />, { wrapper: NavigatorProvider });
    await waitFor(() => expect(core.server.to(routes.participant())).toHaveLength(2));
  });

  it('a new sign-in (a token refresh) loads again without resetting the dashboard', async () => {
    core.server.on(routes.participant(), { body: participantJson() });
    const user = userEvent.setup();
    const { rerender } = render(<Router authentication={signIn(core)} />, { wrapper: NavigatorProvider });
    await user.click(await screen.findByRole('button', { name: 'Profiel' }));
    await waitFor(() => expect(core.server.to(routes.profile())).toHaveLength(1));

    rerender(<Router authentication={signIn(core, { accessToken: 'renewed' })} />);

    await waitFor(() => expect(core.server.to(routes.participant())).toHaveLength(2));
    await waitFor(() => expect(core.server.to(routes.subscription()).length).toBeGreaterThanOrEqual(2));
    expect(screen.getByRole('button', { name: 'Profiel' })).toHaveAttribute('aria-current', 'page');
  });
});
