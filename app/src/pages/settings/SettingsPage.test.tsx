/*
 * Drives the settings screen as a participant would, by tapping its rows and buttons, and checks
 * which page, website or signed-out state follows. Every test starts from a fresh registry whose
 * server can answer for the participant, but signing in is left to the tests, because some need a
 * certain username or none at all. Rows act after a short delay, so the results of a tap are
 * waited for and not read at once.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { participantJson } from '../../../../fixtures/participant';
import { Environment } from '../../Environment';
import type { CoreRegistry } from '../../testing/coreRegistry';
import { SettingKey } from '../../services/setting/SettingKey';
import { appRegistry, routes, signIn } from '../../testing/appRegistry';
import { SettingsPage } from './SettingsPage';
import { renderPushed } from '../../testing/renderPushed';

let core: CoreRegistry;

beforeEach(async () => {
  core = await appRegistry();
  core.server.on(routes.participant(), { body: participantJson() });
});

// Puts the real `window.open` back after the tests that spy on it.
afterEach(() => {
  vi.restoreAllMocks();
});

const showSettings = () => renderPushed(<SettingsPage authenticationService={core.authentication()} />);

describe('SettingsPage', () => {
  it('names the signed-in address, and nobody when signed out', () => {
    signIn(core, { username: 'eva@brisko.test' });
    const { unmount } = showSettings();
    expect(
      screen.getByText('Ingelogd als eva@brisko.test', { normalizer: (t) => t.replace(/\s+/g, ' ') }),
    ).toBeInTheDocument();
    // The first page is removed before signing out, so the second render is the only one searched
    // and has to start from the signed-out state.
    unmount();

    core.authentication().logout();
    showSettings();
    expect(screen.queryByText(/Ingelogd als/)).toBeNull();
  });

  // Row and page title are separate columns because they can differ: the row reads "Wachtwoord
  // Wijzigen", its page "Wachtwoord wijzigen".
  it.each<[string, string]>([
    ['Mijn gegevens', 'Mijn gegevens'],
    ['Notificaties', 'Notificaties'],
    ['Wachtwoord Wijzigen', 'Wachtwoord wijzigen'],
  ])('the row "%s" opens its page over the settings, and its back arrow returns', async (row, title) => {
    signIn(core);
    // Fetches the participant from the answer set in `beforeEach`, before any row is opened.
    await core.participants().updateFromNetwork();
    const user = userEvent.setup();
    showSettings();
    await user.click(screen.getByRole('button', { name: row }));
    await waitFor(() => expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'Terug' }));
    await waitFor(() => expect(screen.getByRole('heading', { level: 1, name: 'Instellingen' })).toBeInTheDocument());
  });

  // The addresses are functions, so `Environment` is read while the test runs and not while the
  // table is being built.
  it.each<[string, () => string]>([
    ['Algemene voorwaarden', () => Environment.termsAndConditionsUrl],
    ['Privacy policy', () => Environment.privacyPolicyUrl],
  ])('the row "%s" opens the website page outside the app', async (row, url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const user = userEvent.setup();
    showSettings();
    // Matched by its beginning: rows that lead outside add a visually hidden note about the new
    // window to the button's name, so the bare title would not match exactly.
    await user.click(screen.getByRole('button', { name: new RegExp(`^${row}`) }));
    await waitFor(() => expect(open).toHaveBeenCalledWith(url(), '_blank', 'noopener'));
  });

  it('signs out on request: reminder cancelled, every setting and the saved sign-in gone, every page closed', async () => {
    const authentication = signIn(core);
    // This and the next two lines store what signing out has to remove; without them the checks at
    // the end would pass on an empty store.
    await core.settings().saveAuthentication(authentication);
    await core.settings().setDailyNotificationTime({ hour: 7, minute: 5 });
    await core.preferences.set(SettingKey.ChatNotification, true);
    const user = userEvent.setup();
    const shown = showSettings();

    await user.click(screen.getByRole('button', { name: 'UITLOGGEN' }));

    // Waiting for the home page comes first, because the sign-out runs on after the click and the
    // checks below read its results.
    await waitFor(() => expect(shown.homeInView()).toBe(true));
    expect(core.authentication().authentication.isNothing).toBe(true);
    expect(core.notificationManager.disableDailyNotification).toHaveBeenCalled();
    expect(core.preferences.containsKey(SettingKey.NotificationTime)).toBe(false);
    expect(core.preferences.containsKey(SettingKey.ChatNotification)).toBe(false);
    expect((await core.settings().getSavedAuthentication()).isNothing).toBe(true);
  });
});
