// The local-notification service the app schedules its reminders with; a native shell can put
// its own implementation in place of the web one.

/** How every notification of the app is presented (the channel matters to Android shells). */
export interface NotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly importance: 'max';
  readonly priority: 'high';
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly badge: boolean;
  /** Dismissed when tapped. */
  readonly autoCancel: boolean;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly details: NotificationDetails;
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export type NotificationSchedule =
  { readonly kind: 'daily'; readonly time: TimeOfDay } | { readonly kind: 'once'; readonly at: Date };

export interface PendingNotification extends LocalNotification {
  readonly schedule: NotificationSchedule;
}

export interface InitialisationSettings {
  /** The small icon of an Android shell. */
  readonly defaultIcon: string;
}

/** One pending notification per id: scheduling an id replaces whatever was pending under it. */
export abstract class LocalNotifications {
  abstract initialise(settings: InitialisationSettings): Promise<void>;

  /** Repeats every day at the hour and minute, second 0, local time. */
  abstract scheduleDaily(notification: LocalNotification, time: TimeOfDay): Promise<void>;

  abstract scheduleOnce(notification: LocalNotification, at: Date): Promise<void>;

  abstract cancel(id: number): Promise<void>;

  abstract pending(): Promise<PendingNotification[]>;

  /** Hands the pending schedule to whoever else delivers it again (after a sign-in); most have none. */
  async resync(): Promise<void> {}

  /** Releases timers and listeners. */
  abstract dispose(): void;
}
