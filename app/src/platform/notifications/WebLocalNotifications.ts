// Local notifications in the browser: the schedule is kept in localStorage so a reload keeps it,
// and a reminder is shown through the service worker (else the Notification constructor) when
// its time comes while the app runs. A browser cannot wake a closed page, so a one-off
// notification whose moment passed while the app was closed is dropped at the next start.
import {
  LocalNotifications,
  type InitialisationSettings,
  type LocalNotification,
  type NotificationSchedule,
  type PendingNotification,
  type TimeOfDay,
} from './LocalNotifications';

const storageKey = 'LocalNotifications.Pending';
// setTimeout fires at once for delays above 2^31 - 1 ms; longer waits are re-armed in steps.
const longestTimeout = 2 ** 31 - 1;

type StoredSchedule = { kind: 'daily'; time: TimeOfDay } | { kind: 'once'; at: string };
interface StoredNotification extends LocalNotification {
  schedule: StoredSchedule;
}

export interface WebLocalNotificationsOptions {
  readonly storage?: Storage;
  readonly now?: () => Date;
  readonly show?: (notification: LocalNotification) => Promise<void>;
}

function nextDaily(time: TimeOfDay, now: Date): Date {
  const next = new Date(now);
  next.setHours(time.hour, time.minute, 0, 0);
  if (next.getTime() <= now.getTime()) next.setDate(next.getDate() + 1);
  return next;
}

function toSchedule(stored: StoredSchedule): NotificationSchedule {
  return stored.kind === 'daily' ? stored : { kind: 'once', at: new Date(stored.at) };
}

/** Shows through the service worker where there is one: page notifications are refused on Android. */
export async function showInBrowser(notification: LocalNotification): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const options: NotificationOptions = {
    body: notification.body,
    tag: `brisko-${notification.id}`,
    data: notification.payload,
    silent: !notification.details.sound,
  };
  const registration =
    typeof navigator !== 'undefined' && navigator.serviceWorker
      ? await navigator.serviceWorker.getRegistration()
      : undefined;
  // A worker that is still installing cannot show notifications yet; the page itself can.
  if (registration?.active) await registration.showNotification(notification.title, options);
  else new Notification(notification.title, options);
}

export class WebLocalNotifications extends LocalNotifications {
  private readonly _storage: Storage | undefined;
  private readonly _now: () => Date;
  private readonly _show: (notification: LocalNotification) => Promise<void>;
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();
  private _initialised = false;

  constructor(options: WebLocalNotificationsOptions = {}) {
    super();
    this._storage = options.storage ?? (typeof localStorage === 'undefined' ? undefined : localStorage);
    this._now = options.now ?? (() => new Date());
    this._show = options.show ?? showInBrowser;
  }

  async initialise(_settings: InitialisationSettings): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
    const now = this._now().getTime();
    const kept = this._read().filter((n) => n.schedule.kind === 'daily' || Date.parse(n.schedule.at) >= now);
    this._write(kept);
    for (const notification of kept) this._arm(notification);
  }

  async scheduleDaily(notification: LocalNotification, time: TimeOfDay): Promise<void> {
    // Asked here because this is the call behind the participant switching a reminder on.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      try {
        await Notification.requestPermission();
      } catch {
        // An old browser without the promise form; the reminder is kept and shown once allowed.
      }
    }
    this._put({ ...notification, schedule: { kind: 'daily', time: { hour: time.hour, minute: time.minute } } });
  }

  async scheduleOnce(notification: LocalNotification, at: Date): Promise<void> {
    this._put({ ...notification, schedule: { kind: 'once', at: at.toISOString() } });
  }

  async cancel(id: number): Promise<void> {
    this._disarm(id);
    this._write(this._read().filter((n) => n.id !== id));
  }

  async pending(): Promise<PendingNotification[]> {
    return this._read().map((n) => ({ ...n, schedule: toSchedule(n.schedule) }));
  }

  dispose(): void {
    for (const id of [...this._timers.keys()]) this._disarm(id);
    this._initialised = false;
  }

  private _put(notification: StoredNotification): void {
    this._disarm(notification.id);
    this._write([...this._read().filter((n) => n.id !== notification.id), notification]);
    this._arm(notification);
  }

  private _arm(notification: StoredNotification): void {
    this._disarm(notification.id);
    const now = this._now();
    const due =
      notification.schedule.kind === 'daily'
        ? nextDaily(notification.schedule.time, now)
        : new Date(notification.schedule.at);
    const wait = Math.max(0, due.getTime() - now.getTime());
    const timer = setTimeout(() => void this._fire(notification, due), Math.min(wait, longestTimeout));
    this._timers.set(notification.id, timer);
  }

  private async _fire(notification: StoredNotification, due: Date): Promise<void> {
    this._timers.delete(notification.id);
    const current = this._read().find((n) => n.id === notification.id);
    // Cancelled or replaced (in this tab or another) since it was armed.
    if (current === undefined || JSON.stringify(current) !== JSON.stringify(notification)) return;
    if (this._now().getTime() < due.getTime()) {
      this._arm(notification);
      return;
    }
    if (notification.schedule.kind === 'once') this._write(this._read().filter((n) => n.id !== notification.id));
    else this._arm(notification);
    try {
      await this._show(notification);
    } catch {
      // The browser refused to show it; the schedule stays as it is.
    }
  }

  private _disarm(id: number): void {
    const timer = this._timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this._timers.delete(id);
  }

  private _read(): StoredNotification[] {
    const text = this._storage?.getItem(storageKey);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? (parsed as StoredNotification[]) : [];
    } catch {
      return [];
    }
  }

  private _write(notifications: StoredNotification[]): void {
    if (notifications.length === 0) this._storage?.removeItem(storageKey);
    else this._storage?.setItem(storageKey, JSON.stringify(notifications));
  }
}
