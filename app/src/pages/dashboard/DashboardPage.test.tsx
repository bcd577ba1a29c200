import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { CoreRegistry } from '../../testing/coreRegistry';
import { appRegistry, routes, signIn } from '../../testing/appRegistry';
import { NavigatorProvider } from '../../platform/navigation/navigator';
import { DashboardPage } from './DashboardPage';

let core: CoreRegistry;

beforeEach(async () => {
  core = await appRegistry();
  signIn(core);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const loads = () => ({
  checklist: core.server.to(routes.checklist()).length,
  subscription: core.server.to(routes.subscription()).length,
  journey: core.server.to(routes.journey()).length,
  profile: core.server.to(routes.profile()).length,
});

describe('DashboardPage', () => {
  it('starts the loads of a tab each time it is built, also when the selected tab is tapped again', async () => {
    const user = userEvent.setup();
    render(<DashboardPage />, { wrapper: NavigatorProvider });
    expect(screen.getByRole('button', { name: 'Checklist' })).toHaveAttribute('aria-current', 'page');
    await waitFor(() => expect(loads()).toEqual({ checklist: 1, subscription: 1, journey: 0, profile: 0 }));

    await user.click(screen.getByRole('button', { name: 'Journey' }));
    expect(screen.getByRole('button', { name: 'Journey' })).toHaveAttribute('aria-current', 'page');
    await waitFor(() => expect(loads()).toEqual({ checklist: 1, subscription: 1, journey: 1, profile: 0 }));

    await user.click(screen.getByRole('button', { name: 'Checklist' }));
    await waitFor(() => expect(loads()).toEqual({ checklist: 2, subscription: 2, journey: 1, profile: 0 }));

    await user.click(screen.getByRole('button', { name: 'Checklist' }));
    await waitFor(() => expect(loads()).toEqual({ checklist: 3, subscription: 3, journey: 1, profile: 0 }));

    await user.click(screen.getByRole('button', { name: 'Profiel' }));
    expect(screen.getByRole('button', { name: 'Profiel' })).toHaveAttribute('aria-current', 'page');
    await waitFor(() => expect(loads()).toEqual({ checklist: 3, subscription: 3, journey: 1, profile: 1 }));
  });

  it('goes back from another tab to the checklist first, and from the checklist leaves it to the browser', async () => {
    const user = userEvent.setup();
    render(<DashboardPage />, { wrapper: NavigatorProvider });
    await waitFor(() => expect(window.history.state).toEqual({ briskoBackDepth: 0 }));
    await user.click(screen.getByRole('button', { name: 'Journey' }));
    await user.click(screen.getByRole('button', { name: 'Profiel' }));
    window.history.back();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Checklist' })).toHaveAttribute('aria-current', 'page'),
    );
    expect(window.history.state).toEqual({ briskoBackDepth: 0 });
  });
});
