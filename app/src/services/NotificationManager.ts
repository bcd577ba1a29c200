// The app's local reminders: the daily challenge reminder and the notice the day before a
// programme starts. Both use id 0, so setting one replaces the other; once the notice is shown or
// its moment has passed, the daily reminder comes back when its switch is on. The schedule is also
// handed to the server, which sends it as pushes, and this device's push token follows its changes.
import { Environment } from '../Environment';
import {
  type LocalNotifications,
  type LocalNotification,
  type NotificationDetails,
  type TimeOfDay,
} from '../platform/notifications/LocalNotifications';
import { WebLocalNotifications, type HandedSchedule } from '../platform/notifications/WebLocalNotifications';
import type { PushMessaging, TokenEvent } from '../platform/push/PushMessaging';
import type { BaseHttpClient } from './http/BaseHttpClient';
import type { SettingService } from './setting/SettingService';
import type { SubscriptionService } from './subscription/SubscriptionService';

const notificationId = 0;

const notificationDetails: NotificationDetails = {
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

const dailyReminder: LocalNotification = {
  id: notificationId,
  title: 'Denk aan je challenge momentje!',
  body: 'Vergeet je activiteiten voor vandaag niet.',
  payload: '',
  details: notificationDetails,
};

const dayBeforeStart: LocalNotification = {
  id: notificationId,
  title: 'Nog één dag...',
  body: 'Bereid je voor, morgen begint jouw Brisko avontuur!',
  payload: '',
  details: notificationDetails,
};

const dayInMilliseconds = 86_400_000;

/** Whole local calendar days from `from` to `to`; daylight-saving shifts do not change the count. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const start = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const end = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((end - start) / dayInMilliseconds);
}

// setTimeout fires at once for delays above 2^31 - 1 ms; a later notice is looked at again in steps.
const longestTimeout = 2 ** 31 - 1;

/** What the reminders are made with. */
export interface NotificationManagerParts {
  readonly push: PushMessaging;
  readonly http: BaseHttpClient;
  readonly subscriptions: SubscriptionService;
  /** Where the daily reminder's time is kept; without it the reminder reads as switched off. */
  readonly settings?: SettingService;
  /** A shell's (or a test's) own; the browser's are the default. */
  readonly notifications?: LocalNotifications;
}

export class NotificationManager {
  private readonly _notifications: LocalNotifications;
  private readonly _push: PushMessaging;
  private readonly _http: BaseHttpClient;
  private readonly _subscriptions: SubscriptionService;
  private readonly _settings: SettingService | undefined;
  private readonly _ready: Promise<void>;
  private readonly _stopListening: () => void;
  private readonly _stopPermissionWatch: () => void;
  private _noticeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(parts: NotificationManagerParts) {
    this._http = parts.http;
    this._subscriptions = parts.subscriptions;
    this._settings = parts.settings;
    this._notifications =
      parts.notifications ?? new WebLocalNotifications({ handOff: (schedule) => this._handOff(schedule) });
    this._push = parts.push;
    this._stopListening = this._push.onToken((token, event) => void this._tokenHeard(token, event));
    this._ready = this._notifications.initialise({ defaultIcon: 'ic_launcher' });
    // Reported to whoever awaits an operation; this only keeps an early failure from going unhandled.
    this._ready.catch(() => undefined);
    void this._ready.then(() => this._restoreDailyAfterNotice()).catch(() => undefined);
    // A subscription renewed while the app was closed, or allowed since the last start.
    void this._push.refresh().catch(() => undefined);
    // Notifications allowed (or refused) in the browser's own settings, with the app open.
    this._stopPermissionWatch = this._push.onPermissionChange(
      () => void this.ensureDeviceHeld().catch(() => undefined),
    );
  }

  /**
   * Makes sure the server holds this device's current subscription: it may have dropped it after refused
   * pushes, or new server keys may have made it useless (the device then subscribes again). Called at
   * each signed-in start and when the permission changes; a device without pushes asks nothing.
   */
  async ensureDeviceHeld(): Promise<void> {
    const token = await this._push.currentToken();
    if (token === null) return;
    const asked = await this._http.post(`${Environment.firebaseUrl}/token/held`, { firebaseToken: token });
    let held = false;
    try {
      held =
        asked.ok && asked.value !== undefined && (JSON.parse(asked.value.body) as { held?: unknown }).held === true;
    } catch {
      // An unreadable answer is no proof: the subscription is sent again.
    }
    if (!held) await this._http.patch(`${Environment.firebaseUrl}/token`, { firebaseToken: token });
  }

  async setDailyNotification(time: TimeOfDay): Promise<void> {
    await this._ready;
    this._disarmNotice();
    await this._notifications.scheduleDaily(dailyReminder, time);
    // Switching the reminder on may just have allowed notifications: the device can now subscribe.
    void this._push.refresh().catch(() => undefined);
  }

  /** Behind the chat switch: pushes need the permission, asked for only when the switch goes on. */
  async enablePushMessages(): Promise<void> {
    await this._push.requestPermission();
    await this._push.refresh();
  }

  async disableDailyNotification(): Promise<void> {
    await this._ready;
    this._disarmNotice();
    await this._notifications.cancel(notificationId);
  }

  /**
   * Announces the programme's start when the start lies one calendar day or more ahead of today:
   * a start later today is not "tomorrow", while one tomorrow morning still is, even when the
   * announcement's moment (24 hours before) has already passed and it is shown at once.
   */
  async maybeSchedulePreProgramNotification(): Promise<void> {
    const result = await this._subscriptions.updateFromNetwork();
    if (!result.ok || result.value === undefined) return;
    const startAt = result.value.startAt;
    if (calendarDaysBetween(new Date(), startAt) >= 1) await this.setOneDayBeforeDate(startAt);
  }

  async setOneDayBeforeDate(date: Date): Promise<void> {
    if (date.getTime() < Date.now()) return;
    await this._ready;
    const at = new Date(date.getTime() - dayInMilliseconds);
    await this._notifications.scheduleOnce(dayBeforeStart, at);
    this._armNotice(at);
  }

  dispose(): void {
    this._disarmNotice();
    this._stopListening();
    this._stopPermissionWatch();
    this._notifications.dispose();
  }

  /**
   * The notice took the daily reminder's place: once it is shown, or its moment passed while the app
   * was closed, the daily reminder is set again at the stored time (stored means its switch is on).
   */
  private async _restoreDailyAfterNotice(): Promise<void> {
    const pending = (await this._notifications.pending()).find((n) => n.id === notificationId);
    if (pending?.schedule.kind === 'daily') return;
    if (pending?.schedule.kind === 'once' && pending.schedule.at.getTime() > Date.now()) {
      this._armNotice(pending.schedule.at);
      return;
    }
    const time = this._storedTime();
    if (time !== undefined) await this._notifications.scheduleDaily(dailyReminder, time);
  }

  private _storedTime(): TimeOfDay | undefined {
    if (this._settings === undefined) return undefined;
    try {
      const stored = this._settings.getDailyNotificationTime();
      return stored.isSomething ? stored.some : undefined;
    } catch {
      // An unreadable stored time reads as a switch that is off.
      return undefined;
    }
  }

  private _armNotice(at: Date): void {
    this._disarmNotice();
    // A moment after the notice's own, so the platform has shown and dropped it.
    const wait = Math.min(Math.max(0, at.getTime() - Date.now()) + 1000, longestTimeout);
    this._noticeTimer = setTimeout(() => {
      this._noticeTimer = undefined;
      void this._restoreDailyAfterNotice().catch(() => undefined);
    }, wait);
  }

  private _disarmNotice(): void {
    if (this._noticeTimer !== undefined) clearTimeout(this._noticeTimer);
    this._noticeTimer = undefined;
  }

  private async _handOff(schedule: HandedSchedule): Promise<boolean> {
    const answer = await this._http.put(`${Environment.participantUrl}/reminders`, schedule);
    return answer.ok;
  }

  /** A changed token is sent like the sign-in sends it; either way the server gets the schedule again. */
  private async _tokenHeard(token: string | null, event: TokenEvent): Promise<void> {
    try {
      if (event === 'changed') await this._http.patch(`${Environment.firebaseUrl}/token`, { firebaseToken: token });
      await this._notifications.resync();
    } catch {
      // Nobody signed in, or no connection: the sign-in sends the token, the next start the schedule.
    }
  }
}
