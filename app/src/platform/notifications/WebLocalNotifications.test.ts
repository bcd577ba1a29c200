import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from './LocalNotifications';
import { showInBrowser, WebLocalNotifications, type HandedSchedule } from './WebLocalNotifications';

/**
 * Tests that need a second pending notification spread this one with another id, since an equal id
 * would replace it.
 */
const reminder: LocalNotification = {
  id: 0,
  title: 'Herinnering',
  body: 'Tekst',
  payload: '',
  details: {
    channelId: '0',
    channelName: 'Kanaal',
    channelDescription: 'Omschrijving',
    importance: 'max',
    priority: 'high',
    sound: true,
    vibration: true,
    badge: true,
    autoCancel: true,
  },
};

const settings = { defaultIcon: 'ic_launcher' };
let shown: LocalNotification[];
let opened: WebLocalNotifications[];

/**
 * Without a `handOff` nothing is ever marked as taken by the server, so each reminder that comes
 * due goes to `show`. Instances are collected in `opened` for the clean-up.
 */
function open(): WebLocalNotifications {
  const notifications = new WebLocalNotifications({
    show: async (n) => {
      shown.push(n);
    },
  });
  opened.push(notifications);
  return notifications;
}

beforeEach(() => {
  localStorage.clear();
  shown = [];
  opened = [];
  // Sunday 10 March 2024, 08:00 local time (months count from 0). The fake clock also replaces
  // `Date`, which the service reads by default, so timers and the current time move together.
  vi.useFakeTimers({ now: new Date(2024, 2, 10, 8, 0, 0) });
});

afterEach(() => {
  // Disposed before the real timers return, because the armed timers belong to the fake clock and
  // must be cleared through it.
  for (const notifications of opened) notifications.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the schedule', () => {
  it('keeps one notification per id and survives a reload', async () => {
    const first = open();
    await first.initialise(settings);
    await first.scheduleDaily(reminder, { hour: 7, minute: 30 });
    await first.scheduleDaily(reminder, { hour: 21, minute: 0 });
    // Drops the timers but leaves the storage, as closing the page would.
    first.dispose();
    const reloaded = open();
    await reloaded.initialise(settings);
    expect(await reloaded.pending()).toEqual([
      { ...reminder, schedule: { kind: 'daily', time: { hour: 21, minute: 0 } } },
    ]);
  });

  it('cancelling removes what is pending under the id', async () => {
    const notifications = open();
    await notifications.initialise(settings);
    await notifications.scheduleOnce(reminder, new Date(2024, 2, 11, 9, 0));
    await notifications.cancel(0);
    expect(await notifications.pending()).toEqual([]);
    // Two days run well past the cancelled moment, 25 hours after the start, so a timer left armed
    // would have fired.
    await vi.advanceTimersByTimeAsync(2 * 86_400_000);
    expect(shown).toEqual([]);
  });

  it('drops a one-off whose moment passed while the app was closed', async () => {
    const first = open();
    await first.initialise(settings);
    await first.scheduleOnce(reminder, new Date(2024, 2, 10, 9, 0));
    first.dispose();
    // Moves the clock to 10:00 without running timers. `initialise` keeps a one-off only if its
    // moment is now or later, and 09:00 is not.
    vi.setSystemTime(new Date(2024, 2, 10, 10, 0));
    const reloaded = open();
    await reloaded.initialise(settings);
    expect(await reloaded.pending()).toEqual([]);
  });
});

describe('showing while the app runs', () => {
  it('shows the daily reminder at its time every day', async () => {
    const notifications = open();
    await notifications.initialise(settings);
    await notifications.scheduleDaily(reminder, { hour: 8, minute: 30 });
    // Stops at 08:29, one minute short; the next step lands exactly on 08:30.
    await vi.advanceTimersByTimeAsync(29 * 60_000);
    expect(shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown).toHaveLength(1);
    // After firing at 08:30 the reminder is armed again. The time is no longer ahead of the clock,
    // so the next one falls on the following day, 24 hours on.
    await vi.advanceTimersByTimeAsync(86_400_000);
    expect(shown).toHaveLength(2);
    expect(await notifications.pending()).toHaveLength(1);
  });

  it('shows a one-off once and forgets it', async () => {
    const notifications = open();
    await notifications.initialise(settings);
    await notifications.scheduleOnce(reminder, new Date(2024, 2, 12, 8, 0));
    // The moment is 48 hours away; the third day shows that it does not come back.
    await vi.advanceTimersByTimeAsync(3 * 86_400_000);
    expect(shown).toHaveLength(1);
    expect(await notifications.pending()).toEqual([]);
  });

  it('dispose releases every timer', async () => {
    const notifications = open();
    await notifications.initialise(settings);
    await notifications.scheduleDaily(reminder, { hour: 9, minute: 0 });
    await notifications.scheduleOnce({ ...reminder, id: 1 }, new Date(2024, 2, 12, 8, 0));
    notifications.dispose();
    await vi.advanceTimersByTimeAsync(3 * 86_400_000);
    expect(shown).toEqual([]);
    // Disposing stops delivery only: both notifications stay stored for the next `initialise`.
    expect(await notifications.pending()).toHaveLength(2);
  });
});

describe('handing the schedule to the server', () => {
  // `accept` is asked at every hand-off, so a test can change the server's answer midway. `handed`
  // records refused schedules too.
  function handing(accept: () => boolean, pushReaches = true) {
    const handed: HandedSchedule[] = [];
    const notifications = new WebLocalNotifications({
      show: async (n) => {
        shown.push(n);
      },
      handOff: async (schedule) => {
        handed.push(schedule);
        return accept();
      },
      pushReaches: async () => pushReaches,
    });
    opened.push(notifications);
    return { notifications, handed };
  }

  /** Initialised, and past the moment after the start when it checks what the server has. */
  async function started(notifications: WebLocalNotifications) {
    await notifications.initialise(settings);
    await vi.advanceTimersByTimeAsync(2000);
  }

  it('checks what the server has only once the start is over, leaving the first screen to draw', async () => {
    const { notifications, handed } = handing(() => true);
    await notifications.initialise(settings);
    // Runs whatever is due at this very moment; the check put off by `initialise` must not be
    // among it.
    await vi.advanceTimersByTimeAsync(0);
    expect(handed).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    // Even an empty schedule is handed over, since the storage holds no record of one the server
    // accepted.
    expect(handed).toHaveLength(1);
  });

  it('hands over every change: the daily time in the phone’s zone, the one-off moments, and none after cancelling', async () => {
    const { notifications, handed } = handing(() => true);
    await started(notifications);
    await notifications.scheduleDaily(reminder, { hour: 7, minute: 30 });
    await notifications.scheduleOnce({ ...reminder, id: 1, title: 'Nog één dag...' }, new Date(2024, 2, 11, 9, 0));
    // Id 0 is the daily reminder, so the last hand-off has `daily` null and still carries the
    // one-off with id 1.
    await notifications.cancel(0);
    // Taken from the machine running the test, so the expectation holds in any zone.
    const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(handed).toEqual([
      // The first start tells the server there is nothing yet.
      { daily: null, timeZone, notices: [] },
      { daily: { hour: 7, minute: 30 }, timeZone, notices: [] },
      {
        daily: { hour: 7, minute: 30 },
        timeZone,
        notices: [{ id: 1, at: new Date(2024, 2, 11, 9, 0).toISOString(), title: 'Nog één dag...', body: 'Tekst' }],
      },
      { daily: null, timeZone, notices: [expect.objectContaining({ id: 1 })] },
    ]);
  });

  // Each row gives the case, whether the server accepts, whether pushes reach the device, and how
  // many reminders the app shows itself. Only both together silence the app: a refusal leaves no
  // accepted schedule stored, and an accepted one still needs a push that arrives.
  it.each<[string, boolean, boolean, number]>([
    ['the server took it and pushes reach the device: the push shows it, not the app', true, true, 0],
    ['the server took it but pushes cannot reach the device: the app shows it', true, false, 1],
    ['the server did not take it: the app shows it', false, true, 1],
  ])('%s', async (_case, accepted, reaches, shownHere) => {
    const { notifications } = handing(() => accepted, reaches);
    await notifications.initialise(settings);
    await notifications.scheduleDaily(reminder, { hour: 8, minute: 30 });
    // From 08:00 to 08:30, the moment the reminder is due.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(shown).toHaveLength(shownHere);
  });

  it('tries a refused hand-off again at the next start, and not one the server already has', async () => {
    let accept = false;
    const first = handing(() => accept);
    await first.notifications.initialise(settings);
    await first.notifications.scheduleDaily(reminder, { hour: 9, minute: 0 });
    // Also cancels the start check still waiting, so the refused schedule is left for the next
    // instance to retry.
    first.notifications.dispose();
    accept = true;
    const second = handing(() => accept);
    await started(second.notifications);
    // The reminder was read back from storage with no accepted schedule beside it, so the check
    // hands it over once. Its acceptance is stored, and the third start finds the same text and
    // sends nothing.
    expect(second.handed).toHaveLength(1);
    second.notifications.dispose();
    const third = handing(() => accept);
    await started(third.notifications);
    expect(third.handed).toHaveLength(0);
  });
});

describe('the browser', () => {
  // Puts a fake `Notification` in place that records the titles constructed. `permission` stays as
  // given even after a request is granted.
  function stubNotification(permission: NotificationPermission) {
    const constructed: string[] = [];
    const requestPermission = vi.fn(async () => 'granted' as NotificationPermission);
    class FakeNotification {
      static permission = permission;
      static requestPermission = requestPermission;
      constructor(title: string) {
        constructed.push(title);
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    return { constructed, requestPermission };
  }

  // Only "default" means the participant has not answered yet; after either answer there is
  // nothing to ask.
  it.each<[NotificationPermission, number]>([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ])('switching a reminder on with permission %s asks %i time(s)', async (permission, asked) => {
    const { requestPermission } = stubNotification(permission);
    const notifications = open();
    await notifications.initialise(settings);
    await notifications.scheduleDaily(reminder, { hour: 9, minute: 0 });
    expect(requestPermission).toHaveBeenCalledTimes(asked);
  });

  it('shows through the service worker when there is one, else as a page notification', async () => {
    const { constructed } = stubNotification('granted');
    const showNotification = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { serviceWorker: { getRegistration: async () => ({ active: {}, showNotification }) } });
    await showInBrowser(reminder);
    // Matched in part, as the options also carry a tag, the payload and the silent flag.
    expect(showNotification).toHaveBeenCalledWith('Herinnering', expect.objectContaining({ body: 'Tekst' }));
    vi.stubGlobal('navigator', { serviceWorker: { getRegistration: async () => undefined } });
    await showInBrowser(reminder);
    // A worker still installing has no active worker to show it: the page shows it instead.
    vi.stubGlobal('navigator', {
      serviceWorker: { getRegistration: async () => ({ active: null, showNotification }) },
    });
    await showInBrowser(reminder);
    // Of the three calls only the first had an active worker; the other two fell back to the
    // constructor, hence two titles.
    expect(showNotification).toHaveBeenCalledTimes(1);
    expect(constructed).toEqual(['Herinnering', 'Herinnering']);
  });

  it('shows nothing without permission', async () => {
    const { constructed } = stubNotification('denied');
    await showInBrowser(reminder);
    expect(constructed).toEqual([]);
  });
});
