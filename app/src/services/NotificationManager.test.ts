import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { subscriptionJson } from '../../../fixtures/subscription';
import {
  LocalNotifications,
  type NotificationDetails,
  type PendingNotification,
} from '../platform/notifications/LocalNotifications';
import { WebLocalNotifications } from '../platform/notifications/WebLocalNotifications';
import { stubServer, useFakeSignIn, type StubServer } from '../testing/serviceFakes';
import { calendarDaysBetween, NotificationManager } from './NotificationManager';
import { PushMessaging } from '../platform/push/PushMessaging';
import { getIt } from './registry';
import { SettingService } from './setting/SettingService';

const now = new Date(2024, 2, 10, 20, 0, 0);
let server: StubServer;
let notifications: WebLocalNotifications;
let initialise: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  localStorage.clear();
  vi.useFakeTimers({ now, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  await useFakeSignIn();
  notifications = new WebLocalNotifications({ show: async () => undefined });
  initialise = vi.spyOn(notifications, 'initialise');
  getIt().registerInstance(LocalNotifications, notifications);
  server = stubServer();
});

afterEach(() => {
  notifications.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const manager = () => getIt().get(NotificationManager);
const details: NotificationDetails = {
  channelId: '0',
  channelName: 'BR Momentje',
  channelDescription: 'Dagelijkse reminder voor Brisko',
  importance: 'max',
  priority: 'high',
  sound: true,
  vibration: true,
  badge: true,
  autoCancel: true,
};
const daily = (hour: number, minute: number): PendingNotification => ({
  id: 0,
  title: 'Denk aan je challenge momentje!',
  body: 'Vergeet je activiteiten voor vandaag niet.',
  payload: '',
  details,
  schedule: { kind: 'daily', time: { hour, minute } },
});
const dayBefore = (at: Date): PendingNotification => ({
  id: 0,
  title: 'Nog één dag...',
  body: 'Bereid je voor, morgen begint jouw Brisko avontuur!',
  payload: '',
  details,
  schedule: { kind: 'once', at },
});

describe('the daily reminder', () => {
  it('initialises the service with the launcher icon when built', () => {
    manager();
    expect(initialise).toHaveBeenCalledWith({ defaultIcon: 'ic_launcher' });
  });

  it('07:30 and then 21:00 leaves one reminder, at 21:00', async () => {
    await manager().setDailyNotification({ hour: 7, minute: 30 });
    await manager().setDailyNotification({ hour: 21, minute: 0 });
    expect(await notifications.pending()).toEqual([daily(21, 0)]);
  });

  it('switching it off removes it', async () => {
    await manager().setDailyNotification({ hour: 7, minute: 30 });
    await manager().disableDailyNotification();
    expect(await notifications.pending()).toEqual([]);
  });
});

describe('the day before the start', () => {
  it.each<[string, Date, Date | undefined]>([
    ['a date in the past: nothing', new Date(2024, 2, 9, 9, 0), undefined],
    ['two days ahead: one day ahead, same time of day', new Date(2024, 2, 12, 9, 15), new Date(2024, 2, 11, 9, 15)],
  ])('%s', async (_name, date, at) => {
    await manager().setOneDayBeforeDate(date);
    expect(await notifications.pending()).toEqual(at === undefined ? [] : [dayBefore(at)]);
  });

  it('replaces the daily reminder, and the daily reminder replaces it again', async () => {
    await manager().setDailyNotification({ hour: 7, minute: 30 });
    await manager().setOneDayBeforeDate(new Date(2024, 2, 13, 9, 0));
    expect(await notifications.pending()).toEqual([dayBefore(new Date(2024, 2, 12, 9, 0))]);
    await manager().setDailyNotification({ hour: 8, minute: 0 });
    expect(await notifications.pending()).toEqual([daily(8, 0)]);
  });

  it.each<[string, Date, Date | undefined]>([
    ['the start later today: nothing', new Date(2024, 2, 10, 23, 0), undefined],
    ['the start tomorrow morning: announced', new Date(2024, 2, 11, 9, 0), new Date(2024, 2, 10, 9, 0)],
    ['the start in a week: announced the day before', new Date(2024, 2, 17, 0, 0), new Date(2024, 2, 16, 0, 0)],
    ['the start already passed: nothing', new Date(2024, 2, 1, 0, 0), undefined],
  ])('after the popup, %s', async (_name, startAt, at) => {
    server.route('GET /api/subscriptions/program/available', {
      body: subscriptionJson({ startAt: startAt.toISOString() }),
    });
    await manager().maybeSchedulePreProgramNotification();
    expect(await notifications.pending()).toEqual(at === undefined ? [] : [dayBefore(at)]);
  });

  it('after the popup, a failed subscription fetch schedules nothing', async () => {
    server.route('GET /api/subscriptions/program/available', { status: 500 });
    await manager().maybeSchedulePreProgramNotification();
    expect(await notifications.pending()).toEqual([]);
  });
});

describe('the daily reminder after the notice', () => {
  async function reminderSwitchedOnAt(hour: number, minute: number): Promise<void> {
    await getIt().get(SettingService).setDailyNotificationTime({ hour, minute });
    await manager().setDailyNotification({ hour, minute });
  }

  it('comes back once the notice has been shown', async () => {
    await reminderSwitchedOnAt(7, 30);
    await manager().setOneDayBeforeDate(new Date(2024, 2, 12, 9, 0));
    expect(await notifications.pending()).toEqual([dayBefore(new Date(2024, 2, 11, 9, 0))]);
    await vi.advanceTimersByTimeAsync(13 * 3_600_000 + 2_000);
    expect(await notifications.pending()).toEqual([daily(7, 30)]);
  });

  it('comes back at the next start when the notice’s moment passed while the app was closed', async () => {
    await reminderSwitchedOnAt(7, 30);
    await manager().setOneDayBeforeDate(new Date(2024, 2, 12, 9, 0));
    manager().dispose();
    notifications.dispose();
    vi.setSystemTime(new Date(2024, 2, 11, 12, 0));
    await useFakeSignIn();
    notifications = new WebLocalNotifications({ show: async () => undefined });
    getIt().registerInstance(LocalNotifications, notifications);
    manager();
    await vi.advanceTimersByTimeAsync(0);
    expect(await notifications.pending()).toEqual([daily(7, 30)]);
  });

  it('stays away when its switch is off', async () => {
    await manager().setOneDayBeforeDate(new Date(2024, 2, 12, 9, 0));
    await vi.advanceTimersByTimeAsync(2 * 86_400_000);
    expect(await notifications.pending()).toEqual([]);
  });
});

describe('the push token', () => {
  class ChangingPush extends PushMessaging {
    async init(): Promise<void> {}
    async getToken(): Promise<string | null> {
      return null;
    }
    override async refresh(): Promise<void> {
      this.emitToken('{"endpoint":"https://push.example/new"}', 'changed');
    }
  }

  it('sends a subscription that changed since the sign-in, as the sign-in sends it', async () => {
    server.route('PATCH /api/participants/current/firebase/token', { body: { message: 'Opgeslagen.' } });
    getIt().registerInstance(PushMessaging, new ChangingPush());
    manager();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.requests.filter((r) => r.method === 'PATCH')).toEqual([
      expect.objectContaining({ json: { firebaseToken: '{"endpoint":"https://push.example/new"}' } }),
    ]);
  });
});

describe('the device the server holds', () => {
  const token = '{"endpoint":"https://push.example/phone","keys":{"p256dh":"k","auth":"a"}}';
  class DevicePush extends PushMessaging {
    permissionChanged: () => void = () => {};
    constructor(private readonly token: string | null) {
      super();
    }
    async init(): Promise<void> {}
    async getToken(): Promise<string | null> {
      return this.token;
    }
    override async currentToken(): Promise<string | null> {
      return this.token;
    }
    override onPermissionChange(listener: () => void): () => void {
      this.permissionChanged = listener;
      return () => {};
    }
  }
  const sent = (method: string) => server.requests.filter((r) => r.method === method);

  it.each<[string, { status?: number; body?: unknown }, number]>([
    ['held: nothing is sent', { body: { held: true } }, 0],
    ['not held: it is registered again', { body: { held: false } }, 1],
    ['a server without the question: it is registered again', { status: 404 }, 1],
  ])('asks whether the server holds the subscription; %s', async (_name, answer, patches) => {
    server.route('POST /api/participants/current/firebase/token/held', answer);
    server.route('PATCH /api/participants/current/firebase/token', { body: { message: 'Opgeslagen.' } });
    getIt().registerInstance(PushMessaging, new DevicePush(token));
    await manager().ensureDeviceHeld();
    expect(sent('POST').map((r) => r.json)).toEqual([{ firebaseToken: token }]);
    expect(sent('PATCH').filter((r) => (r.json as { firebaseToken?: unknown }).firebaseToken === token)).toHaveLength(
      patches,
    );
  });

  it('asks nothing for a device without pushes', async () => {
    getIt().registerInstance(PushMessaging, new DevicePush(null));
    await manager().ensureDeviceHeld();
    expect(server.requests).toHaveLength(0);
  });

  it('asks again when the permission changes', async () => {
    server.route('POST /api/participants/current/firebase/token/held', { body: { held: true } });
    const push = new DevicePush(token);
    getIt().registerInstance(PushMessaging, push);
    manager();
    push.permissionChanged();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('POST')).toHaveLength(1);
  });
});

describe('calendar days', () => {
  it.each<[string, Date, Date, number]>([
    ['late evening to early next morning', new Date(2024, 2, 10, 23, 59), new Date(2024, 2, 11, 0, 1), 1],
    ['the same day', new Date(2024, 2, 10, 0, 0), new Date(2024, 2, 10, 23, 59), 0],
    ['across the spring clock change', new Date(2024, 2, 30, 12, 0), new Date(2024, 2, 31, 12, 0), 1],
    ['backwards', new Date(2024, 2, 10), new Date(2024, 2, 8), -2],
  ])('%s', (_name, from, to, days) => {
    expect(calendarDaysBetween(from, to)).toBe(days);
  });
});
