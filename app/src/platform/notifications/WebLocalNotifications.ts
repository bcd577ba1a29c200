// Local notifications in the browser: the schedule is kept in localStorage so a reload keeps it, and
// every change is handed to the server, which sends it as Web Push and so reaches a closed app. While
// the app runs and pushes cannot reach this device, a reminder is shown here when its time comes,
// through the service worker (else the Notification constructor); when they can, the push shows it
// and the app does not, so no moment is shown twice. A one-off notification whose moment passed
// while the app was closed is dropped at the next start.
import { whenIdle } from '../idle/whenIdle';
import {
  LocalNotifications,
  type InitialisationSettings,
  type LocalNotification,
  type NotificationSchedule,
  type PendingNotification,
  type TimeOfDay,
} from './LocalNotifications';

const storageKey = 'LocalNotifications.Pending';
/** The schedule the server last accepted, as sent; absent when it may not know the current one. */
const handedKey = 'LocalNotifications.Handed';
// setTimeout fires at once for delays above 2^31 - 1 ms; longer waits are re-armed in steps.
const longestTimeout = 2 ** 31 - 1;

type StoredSchedule = { kind: 'daily'; time: TimeOfDay } | { kind: 'once'; at: string };
interface StoredNotification extends LocalNotification {
  schedule: StoredSchedule;
}

/** What the server is given: the daily time in the phone's own time zone and the one-off moments. */
export interface HandedSchedule {
  readonly daily: TimeOfDay | null;
  readonly timeZone: string;
  readonly notices: readonly {
    readonly id: number;
    readonly at: string;
    readonly title: string;
    readonly body: string;
  }[];
}

export interface WebLocalNotificationsOptions {
  readonly storage?: Storage;
  readonly now?: () => Date;
  readonly show?: (notification: LocalNotification) => Promise<void>;
  /** Sends the schedule to the server; answers whether it was accepted. Without it nothing is handed. */
  readonly handOff?: (schedule: HandedSchedule) => Promise<boolean>;
  /** Whether pushes reach this device, so the server's push shows a reminder instead of the app. */
  readonly pushReaches?: () => Promise<boolean>;
  /** Runs work that can wait until the start is over; answers its cancel. Idle time by default. */
  readonly later?: (work: () => void) => () => void;
}

async function deviceHasSubscription(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return false;
  const registration = await navigator.serviceWorker.getRegistration();
  return (await registration?.pushManager?.getSubscription()) != null;
}

function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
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
  private readonly _handOff: ((schedule: HandedSchedule) => Promise<boolean>) | undefined;
  private readonly _pushReaches: () => Promise<boolean>;
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly _later: (work: () => void) => () => void;
  private _cancelStartCheck: (() => void) | undefined;
  private _initialised = false;
  /** Hand-offs run one after another, so the server ends up with the latest schedule. */
  private _handing: Promise<void> = Promise.resolve();

  constructor(options: WebLocalNotificationsOptions = {}) {
    super();
    this._storage = options.storage ?? (typeof localStorage === 'undefined' ? undefined : localStorage);
    this._now = options.now ?? (() => new Date());
    this._show = options.show ?? showInBrowser;
    this._handOff = options.handOff;
    this._pushReaches = options.pushReaches ?? deviceHasSubscription;
    this._later = options.later ?? whenIdle;
  }

  async initialise(_settings: InitialisationSettings): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
    const now = this._now().getTime();
    const kept = this._read().filter((n) => n.schedule.kind === 'daily' || Date.parse(n.schedule.at) >= now);
    this._write(kept);
    for (const notification of kept) this._arm(notification);
    // One that failed before (no connection, not signed in) is tried again. Checked once the start
    // is over: the phone's time zone is the first date question the page asks, and the browser loads
    // its zone and calendar data for it, which would otherwise hold up the first screen.
    this._cancelStartCheck = this._later(() => {
      this._cancelStartCheck = undefined;
      if (this._storage?.getItem(handedKey) !== JSON.stringify(this._schedule())) void this._handOver();
    });
  }

  override resync(): Promise<void> {
    return this._handOver();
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
    await this._put({ ...notification, schedule: { kind: 'daily', time: { hour: time.hour, minute: time.minute } } });
  }

  async scheduleOnce(notification: LocalNotification, at: Date): Promise<void> {
    await this._put({ ...notification, schedule: { kind: 'once', at: at.toISOString() } });
  }

  async cancel(id: number): Promise<void> {
    this._disarm(id);
    this._write(this._read().filter((n) => n.id !== id));
    await this._handOver();
  }

  async pending(): Promise<PendingNotification[]> {
    return this._read().map((n) => ({ ...n, schedule: toSchedule(n.schedule) }));
  }

  dispose(): void {
    this._cancelStartCheck?.();
    this._cancelStartCheck = undefined;
    for (const id of [...this._timers.keys()]) this._disarm(id);
    this._initialised = false;
  }

  private async _put(notification: StoredNotification): Promise<void> {
    this._disarm(notification.id);
    this._write([...this._read().filter((n) => n.id !== notification.id), notification]);
    this._arm(notification);
    await this._handOver();
  }

  private _schedule(): HandedSchedule {
    const pending = this._read();
    const daily = pending.find((n) => n.schedule.kind === 'daily');
    return {
      daily: daily?.schedule.kind === 'daily' ? daily.schedule.time : null,
      timeZone: phoneTimeZone(),
      notices: pending.flatMap((n) =>
        n.schedule.kind === 'once' ? [{ id: n.id, at: n.schedule.at, title: n.title, body: n.body }] : [],
      ),
    };
  }

  /** Never raises: a schedule the server did not take is shown here and handed again at the next start. */
  private _handOver(): Promise<void> {
    const handOff = this._handOff;
    if (!handOff) return Promise.resolve();
    this._handing = this._handing.then(async () => {
      const schedule = this._schedule();
      const text = JSON.stringify(schedule);
      this._storage?.removeItem(handedKey);
      const accepted = await handOff(schedule).catch(() => false);
      if (accepted && JSON.stringify(this._schedule()) === text) this._storage?.setItem(handedKey, text);
    });
    return this._handing;
  }

  /** The server has this very schedule and pushes reach the device: its push is the notification. */
  private async _serverShows(): Promise<boolean> {
    if (this._storage?.getItem(handedKey) !== JSON.stringify(this._schedule())) return false;
    try {
      return await this._pushReaches();
    } catch {
      return false;
    }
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
    const serverShows = await this._serverShows();
    if (notification.schedule.kind === 'once') this._write(this._read().filter((n) => n.id !== notification.id));
    else this._arm(notification);
    if (serverShows) return;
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
