import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Environment } from '../../Environment';
import type { CoreRegistry } from '../../testing/coreRegistry';
import { SettingKey } from '../../services/setting/SettingKey';
import { appRegistry, signIn } from '../../testing/appRegistry';
import { passwordMessage } from '../../utils/validators/stringValidator';
import { renderPushed } from '../../testing/renderPushed';
import { PasswordChangePage } from './PasswordChangePage';
import { signOutDelayMs } from './signOutLater';
import { invalidFormText, successText } from './widgets/PasswordChangeForm';

let core: CoreRegistry;
/**
 * A function, so the address is read from `Environment` when a test asks for it and not when the
 * module loads.
 */
const passwordRoute = () => `PATCH ${Environment.apiUrl}/users/current/password`;
/**
 * The part of the validator's message after its first line break. Without a line break `indexOf`
 * gives -1, the slice starts at 0 and the whole message is kept.
 */
const rules = passwordMessage.slice(passwordMessage.indexOf('\n') + 1);

beforeEach(async () => {
  // With `shouldAdvanceTime` the fake clock also follows real time, so code that polls or waits on
  // a timer keeps moving without each test advancing the clock by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  core = await appRegistry();
  core.server.on(passwordRoute(), { body: { message: 'Wachtwoord gewijzigd.' } });
});

// Puts the real timers back, so the fake clock does not leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

const field = (label: string) => screen.getByLabelText(label);
const submitButton = () => screen.getByRole('button', { name: 'WIJZIG WACHTWOORD' });

/**
 * Types into the form as a participant would and presses the button. An empty argument leaves its
 * field untouched, and the returned user lets a test carry on in the same session.
 */
async function fillAndSubmit(current: string, next: string, repeat: string) {
  // user-event waits between its actions. Handing it the fake clock lets those waits pass instead
  // of hanging on timers nobody advances.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  if (current) await user.type(field('Huidig wachtwoord'), current);
  if (next) await user.type(field('Nieuw wachtwoord'), next);
  if (repeat) await user.type(field('Wachtwoord herhalen'), repeat);
  await user.click(submitButton());
  return user;
}

/** The message tied to a field through aria-describedby, as assistive technology reads it. */
function messageOf(label: string): string | null {
  const input = field(label);
  const id = input.getAttribute('aria-describedby');
  return id ? (document.getElementById(id)?.textContent ?? null) : null;
}

describe('PasswordChangePage', () => {
  it('masks all three fields', () => {
    renderPushed(<PasswordChangePage />);
    for (const label of ['Huidig wachtwoord', 'Nieuw wachtwoord', 'Wachtwoord herhalen']) {
      expect(field(label)).toHaveAttribute('type', 'password');
    }
  });

  // The new password fails both of its validators, so its message joins the two texts; the other
  // two fields fail only the required check. Each text ends in a line break, which is why the
  // expected strings do too.
  it('with every field empty, ties each message to its field and sends nothing', async () => {
    signIn(core);
    renderPushed(<PasswordChangePage />);
    await fillAndSubmit('', '', '');
    expect(await screen.findByText(invalidFormText)).toBeInTheDocument();
    expect(messageOf('Huidig wachtwoord')).toBe('Wachtwoord mag niet leeg zijn.\n');
    expect(messageOf('Nieuw wachtwoord')).toBe(
      `Nieuw wachtwoord mag niet leeg zijn.\nNieuw wachtwoord is geen geldig wachtwoord.\n${rules}\n`,
    );
    expect(messageOf('Wachtwoord herhalen')).toBe('Wachtwoord herhalen mag niet leeg zijn.\n');
    for (const label of ['Huidig wachtwoord', 'Nieuw wachtwoord', 'Wachtwoord herhalen']) {
      expect(field(label)).toHaveAttribute('aria-invalid', 'true');
    }
    // The form throws on a failed check before it reaches the request, so the server must have
    // seen nothing.
    expect(core.server.to(passwordRoute())).toHaveLength(0);
  });

  // Only the last character differs, Geheim123 against Geheim124, so the repetition alone gets a
  // message. After the correction the second submit replaces all messages, which must remove both
  // the text and `aria-invalid`.
  it('names a repetition that differs, and clears messages once the form passes', async () => {
    signIn(core);
    renderPushed(<PasswordChangePage />);
    const user = await fillAndSubmit('Oud12345', 'Geheim123', 'Geheim124');
    await screen.findByText(invalidFormText);
    expect(messageOf('Huidig wachtwoord')).toBeNull();
    expect(messageOf('Nieuw wachtwoord')).toBeNull();
    expect(messageOf('Wachtwoord herhalen')).toBe('Wachtwoord herhalen komt niet overeen met nieuw wachtwoord.\n');

    await user.clear(field('Wachtwoord herhalen'));
    await user.type(field('Wachtwoord herhalen'), 'Geheim123');
    await act(() => vi.advanceTimersByTimeAsync(600));
    await user.click(submitButton());
    await waitFor(() => expect(core.server.to(passwordRoute())).toHaveLength(1));
    expect(messageOf('Wachtwoord herhalen')).toBeNull();
    expect(field('Wachtwoord herhalen')).not.toHaveAttribute('aria-invalid');
  });

  it('sends the current and repeated password with the refresh token, then signs out five seconds later', async () => {
    const authentication = signIn(core);
    // Stores a notification time first; otherwise the check at the end that the sign-out removed
    // it would prove nothing.
    await core.settings().setDailyNotificationTime({ hour: 7, minute: 5 });
    const shown = renderPushed(<PasswordChangePage />);
    await fillAndSubmit('Oud12345', 'Geheim123', 'Geheim123');

    await waitFor(() => expect(core.server.to(passwordRoute())).toHaveLength(1));
    const [request] = core.server.to(passwordRoute());
    // Compares the whole set of headers, so an added header fails the test as well. The bearer is
    // the refresh token, not the access token.
    expect(request.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Accept-Language': 'nl',
      Authorization: `Bearer ${authentication.refreshToken}`,
    });
    expect(request.body).toEqual({ currentPassword: 'Oud12345', newPassword: 'Geheim123' });
    expect(await screen.findByText(successText)).toBeInTheDocument();

    // Stops at about 4,900 ms, where the participant must still be signed in; the next 200 ms
    // carry the clock past 5,000. The margin is needed because the clock also runs along with real
    // time.
    await act(() => vi.advanceTimersByTimeAsync(signOutDelayMs - 100));
    expect(core.authentication().authentication.isSomething).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(200));
    await waitFor(() => expect(shown.homeInView()).toBe(true));
    expect(core.authentication().authentication.isNothing).toBe(true);
    expect(core.notificationManager.disableDailyNotification).toHaveBeenCalled();
    expect(core.preferences.containsKey(SettingKey.NotificationTime)).toBe(false);
  });

  // The screen is popped after 1,000 ms. Another 3,900 brings the clock to about 4,900, still
  // signed in, and 200 more passes the five seconds. The timer belongs to `signOutLater` and not
  // to the form, so unmounting must not stop it.
  it('signs out after the five seconds even when the screen was left before them', async () => {
    signIn(core);
    const shown = renderPushed(<PasswordChangePage />);
    await fillAndSubmit('Oud12345', 'Geheim123', 'Geheim123');
    await screen.findByText(successText);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    act(() => shown.navigator.pop());
    await act(() => vi.advanceTimersByTimeAsync(signOutDelayMs - 1100));
    expect(core.authentication().authentication.isSomething).toBe(true);
    expect(core.notificationManager.disableDailyNotification).not.toHaveBeenCalled();

    await act(() => vi.advanceTimersByTimeAsync(200));
    await waitFor(() => expect(core.authentication().authentication.isNothing).toBe(true));
    expect(core.notificationManager.disableDailyNotification).toHaveBeenCalledTimes(1);
    // Waits a full delay more to show that the sign-out happens once and is not repeated.
    await act(() => vi.advanceTimersByTimeAsync(signOutDelayMs));
    expect(core.notificationManager.disableDailyNotification).toHaveBeenCalledTimes(1);
  });

  it('does not sign out whoever signed in after the participant was signed out meanwhile', async () => {
    signIn(core);
    renderPushed(<PasswordChangePage />);
    await fillAndSubmit('Oud12345', 'Geheim123', 'Geheim123');
    await screen.findByText(successText);
    await act(() => core.authentication().logout());
    signIn(core, { id: 'someone-else' });
    await act(() => vi.advanceTimersByTimeAsync(signOutDelayMs + 100));
    expect(
      core
        .authentication()
        .authentication.map((a) => a.id)
        .or(''),
    ).toBe('someone-else');
  });

  // Any status but 200 counts as a failure, so 201 is listed beside the real errors. An empty
  // reason phrase leaves the text ending in a space.
  it.each<[number, string, string]>([
    [403, 'Forbidden', 'Er is iets misgegaan. Probeer het opnieuw. Forbidden'],
    [201, 'Created', 'Er is iets misgegaan. Probeer het opnieuw. Created'],
    [500, '', 'Er is iets misgegaan. Probeer het opnieuw. '],
  ])(
    'a status %i "%s" fails with the reason phrase and keeps the participant signed in',
    async (status, statusText, text) => {
      core.server.on(passwordRoute(), { status, statusText, body: { message: 'nee' } });
      signIn(core);
      renderPushed(<PasswordChangePage />);
      await fillAndSubmit('Oud12345', 'Geheim123', 'Geheim123');
      // The identity normalizer keeps that trailing space; the default one trims the text on
      // screen and would no longer match the third case.
      expect(await screen.findByText(text, { normalizer: (t) => t })).toBeInTheDocument();
      expect(field('Huidig wachtwoord')).toHaveValue('Oud12345');
      // Passes the whole delay to show that a refused change never started the sign-out.
      await act(() => vi.advanceTimersByTimeAsync(signOutDelayMs + 100));
      expect(core.authentication().authentication.isSomething).toBe(true);
    },
  );

  // Without a sign-in the form stops before the request, so the rejecting route is not reached.
  // With one, neither `sendPasswordChange` nor the form catches the rejection, and its text must
  // still end up on screen.
  it.each<[string, boolean, string]>([
    ['nobody is signed in', false, 'Gebruiker bestaat niet.'],
    ['the request cannot be sent', true, 'Failed to fetch'],
  ])('fails with its text when %s', async (_name, signedIn, text) => {
    core.server.on(passwordRoute(), () => Promise.reject(new Error('offline')));
    if (signedIn) signIn(core);
    renderPushed(<PasswordChangePage />);
    await fillAndSubmit('Oud12345', 'Geheim123', 'Geheim123');
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
