import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { participantJson } from '../../../../fixtures/participant';
import { Environment } from '../../Environment';
import type { PushAvailability } from '../../platform/push/PushMessaging';
import type { CoreRegistry } from '../../testing/coreRegistry';
import { SettingKey } from '../../services/setting/SettingKey';
import { appRegistry, routes, signIn } from '../../testing/appRegistry';
import { renderPushed } from '../../testing/renderPushed';
import { NotificationsPage } from './NotificationsPage';

let core: CoreRegistry;
let setDailyNotification: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  // Only the clock is fixed: 08:41 on a Monday.
  vi.useFakeTimers({ now: new Date(2024, 2, 4, 8, 41), toFake: ['Date'] });
  core = await appRegistry();
  signIn(core);
  setDailyNotification = vi.fn(async () => {});
  Object.assign(core.notificationManager, { setDailyNotification, enablePushMessages: vi.fn(async () => {}) });
  core.server.on(routes.participant(), { body: participantJson() });
  core.server.on(patchParticipant(), { body: {} });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const patchParticipant = () => `PATCH ${Environment.participantUrl}`;
const reminderSwitch = () => screen.getByRole('switch', { name: 'Challengeherinnering' });
const chatSwitch = () => screen.getByRole('switch', { name: 'Chat' });
const storedTime = () => core.preferences.getString(SettingKey.NotificationTime);
const timeBox = () => screen.getByRole('button', { name: /^Herinneringstijd/ });

describe('NotificationsPage', () => {
  it.each<[PushAvailability, RegExp | null]>([
    ['install', /Zet de app op je beginscherm/],
    ['denied', /sta ze toe in de instellingen van je browser/],
    ['unsupported', /Deze browser kan geen meldingen ontvangen/],
    ['available', null],
  ])('with push %s, says under the switches what to do', async (availability, sentence) => {
    vi.spyOn(core.push, 'availability').mockResolvedValue(availability);
    renderPushed(<NotificationsPage />);
    await waitFor(() => expect(core.push.availability).toHaveBeenCalled());
    if (sentence === null) {
      await Promise.resolve();
      expect(screen.queryByText(/als de app dicht is/)).toBeNull();
    } else expect(await screen.findByText(sentence)).toBeVisible();
    expect(chatSwitch()).toBeEnabled();
  });

  it('shows both switches off for a participant who never touched them, the spinner at the current time', () => {
    renderPushed(<NotificationsPage />);
    expect(chatSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(reminderSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(timeBox()).toHaveTextContent(/^08\s+:\s+41$/);
  });

  it('sends and stores the chat choice', async () => {
    const user = userEvent.setup();
    renderPushed(<NotificationsPage />);
    await user.click(chatSwitch());
    expect(chatSwitch()).toHaveAttribute('aria-checked', 'true');
    await waitFor(() => expect(core.preferences.getBool(SettingKey.ChatNotification)).toBe(true));
    expect(core.server.to(patchParticipant()).map((r) => r.body)).toEqual([{ shouldNotifyOnChat: true }]);
    // Switching chat pushes on is what asks for the permission to show them.
    expect(
      (core.notificationManager as unknown as { enablePushMessages: () => void }).enablePushMessages,
    ).toHaveBeenCalledTimes(1);
  });

  it('shows the chat choice the server holds once it has answered, not what this phone remembers', async () => {
    await core.preferences.set(SettingKey.ChatNotification, false);
    core.server.on(`GET ${Environment.preferencesUrl}`, { body: { shouldNotifyOnChat: true } });
    renderPushed(<NotificationsPage />);
    await waitFor(() => expect(chatSwitch()).toHaveAttribute('aria-checked', 'true'));
    expect(core.preferences.getBool(SettingKey.ChatNotification)).toBe(true);
  });

  it.each<[string, () => void]>([
    ['refuses', () => core.server.on(patchParticipant(), { status: 500 })],
    [
      'cannot be reached',
      () =>
        core.server.on(patchParticipant(), () => {
          throw new Error('offline');
        }),
    ],
  ])('puts the chat switch back with a message when the server %s the change', async (_name, arrange) => {
    arrange();
    const user = userEvent.setup();
    renderPushed(<NotificationsPage />);
    await user.click(chatSwitch());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Je keuze voor chatmeldingen is niet opgeslagen. Probeer het later opnieuw.',
    );
    expect(chatSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(core.preferences.getBool(SettingKey.ChatNotification)).toBeUndefined();
  });

  it('07:05 chosen on the wheels is stored as "7:5", sets the reminder and turns the switch on; off removes both', async () => {
    const user = userEvent.setup();
    renderPushed(<NotificationsPage />);
    await user.click(timeBox());
    const sheet = await screen.findByRole('dialog');
    const hours = within(sheet).getByRole('spinbutton', { name: 'Uren' });
    const minutes = within(sheet).getByRole('spinbutton', { name: 'Minuten' });
    fireEvent.keyDown(hours, { key: 'Home' });
    for (let i = 0; i < 7; i++) fireEvent.keyDown(hours, { key: 'ArrowUp' });
    fireEvent.keyDown(minutes, { key: 'Home' });
    for (let i = 0; i < 5; i++) fireEvent.keyDown(minutes, { key: 'ArrowUp' });

    await waitFor(() => expect(setDailyNotification).toHaveBeenLastCalledWith({ hour: 7, minute: 5 }));
    expect(storedTime()).toBe('7:5');
    expect(reminderSwitch()).toHaveAttribute('aria-checked', 'true');
    await user.click(within(sheet).getByRole('button', { name: 'GEREED' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(timeBox()).toHaveTextContent(/^07\s+:\s+05$/);

    await user.click(reminderSwitch());
    expect(reminderSwitch()).toHaveAttribute('aria-checked', 'false');
    await waitFor(() => expect(core.notificationManager.disableDailyNotification).toHaveBeenCalled());
    await waitFor(() => expect(storedTime()).toBeUndefined());
  });

  it('switching the reminder on with no stored time sets and stores the current time, so it is on next time', async () => {
    const user = userEvent.setup();
    const { unmount } = renderPushed(<NotificationsPage />);
    await user.click(reminderSwitch());
    await waitFor(() => expect(setDailyNotification).toHaveBeenCalledWith({ hour: 8, minute: 41 }));
    expect(storedTime()).toBe('8:41');
    unmount();

    renderPushed(<NotificationsPage />);
    expect(reminderSwitch()).toHaveAttribute('aria-checked', 'true');
  });

  it('opens with a stored time: the switch on and the spinner at that time, without setting anything', async () => {
    await core.settings().setDailyNotificationTime({ hour: 21, minute: 0 });
    renderPushed(<NotificationsPage />);
    expect(reminderSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(timeBox()).toHaveTextContent(/^21\s+:\s+00$/);
    expect(setDailyNotification).not.toHaveBeenCalled();
  });

  it('shows the empty state, not a broken screen, for a stored time it cannot read', async () => {
    await core.preferences.set(SettingKey.NotificationTime, 'zeven uur');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    renderPushed(<NotificationsPage />);
    expect(screen.getByRole('heading', { level: 1, name: 'Notificaties' })).toBeInTheDocument();
    expect(screen.getByText('Laden...')).toBeInTheDocument();
    expect(screen.queryByRole('switch')).toBeNull();
  });
});
