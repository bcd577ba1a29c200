// The app's local reminders: the daily challenge reminder and the notice the day before a
// programme starts. Both use id 0, so setting one replaces the other.
import {
  LocalNotifications,
  type LocalNotification,
  type NotificationDetails,
  type TimeOfDay,
} from '../platform/notifications/LocalNotifications';
import { WebLocalNotifications } from '../platform/notifications/WebLocalNotifications';
import { getIt } from './registry';
import { SubscriptionService } from './subscription/SubscriptionService';

export const notificationId = 0;

export const notificationDetails: NotificationDetails = {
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

export const dailyReminder: LocalNotification = {
  id: notificationId,
  title: 'Denk aan je challenge momentje!',
  body: 'Vergeet je activiteiten voor vandaag niet.',
  payload: '',
  details: notificationDetails,
};

export const dayBeforeStart: LocalNotification = {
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

export class NotificationManager {
  private readonly _notifications: LocalNotifications;
  private readonly _ready: Promise<void>;

  constructor() {
    // A shell (or a test) registers its own service; the browser's is the default.
    this._notifications = getIt().isRegistered(LocalNotifications)
      ? getIt().get(LocalNotifications)
      : new WebLocalNotifications();
    this._ready = this._notifications.initialise({ defaultIcon: 'ic_launcher' });
    // Reported to whoever awaits an operation; this only keeps an early failure from going unhandled.
    this._ready.catch(() => undefined);
  }

  async setDailyNotification(time: TimeOfDay): Promise<void> {
    await this._ready;
    await this._notifications.scheduleDaily(dailyReminder, time);
  }

  async disableDailyNotification(): Promise<void> {
    await this._ready;
    await this._notifications.cancel(notificationId);
  }

  /**
   * Announces the programme's start when the start lies one calendar day or more ahead of today:
   * a start later today is not "tomorrow", while one tomorrow morning still is, even when the
   * announcement's moment (24 hours before) has already passed and it is shown at once.
   */
  async maybeSchedulePreProgramNotification(): Promise<void> {
    const result = await getIt().get(SubscriptionService).updateFromNetwork();
    if (!result.ok || result.value === undefined) return;
    const startAt = result.value.startAt;
    if (calendarDaysBetween(new Date(), startAt) >= 1) await this.setOneDayBeforeDate(startAt);
  }

  async setOneDayBeforeDate(date: Date): Promise<void> {
    if (date.getTime() < Date.now()) return;
    await this._ready;
    await this._notifications.scheduleOnce(dayBeforeStart, new Date(date.getTime() - dayInMilliseconds));
  }

  dispose(): void {
    this._notifications.dispose();
  }
}
