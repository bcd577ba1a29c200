// The notification screen's list of settings: the chat push messages and the daily challenge reminder.
import { createElement } from 'react';
import { ReplaySubject } from 'rxjs';
import type { NotificationManager } from '../../services/NotificationManager';
import type { Preferences } from '../../services/Preferences';
import { SettingKey } from '../../services/setting/SettingKey';
import type { SettingService } from '../../services/setting/SettingService';
import type { TimeOfDay } from '../../services/setting/TimeOfDay';
import { pretty } from '../../utils/prettyPrint';
import { Setting } from './widgets/setting';
import { TimeSpinner } from './widgets/TimeSpinner';

export const reminderIndex = 1;

function now(): TimeOfDay {
  const date = new Date();
  return { hour: date.getHours(), minute: date.getMinutes() };
}

/** Switch actions are not waited for; a failure is only logged and the switch keeps its new position. */
function unattended(work: () => Promise<unknown>): void {
  work().catch((raised: unknown) => pretty(raised));
}

export interface NotificationSettings {
  readonly stream: ReplaySubject<readonly Setting<boolean>[]>;
  /** Replaces the item at `index` by its update to `value` and publishes the new list. */
  update(index: number, value: boolean): void;
}

/** What the settings read and change. */
export interface NotificationSettingsServices {
  readonly preferences: Preferences;
  readonly settings: SettingService;
  readonly notifications: NotificationManager;
}

/** Built once per page; a stored value that cannot be read fails the stream instead of the screen. */
export function notificationSettings({
  preferences,
  settings,
  notifications,
}: NotificationSettingsServices): NotificationSettings {
  const stream = new ReplaySubject<readonly Setting<boolean>[]>(1);
  let current: readonly Setting<boolean>[] = [];

  const update = (index: number, value: boolean): void => {
    const item = current[index];
    if (!item) return;
    current = current.map((setting, i) => (i === index ? item.update(value) : setting));
    stream.next(current);
  };

  try {
    const chat = new Setting<boolean>({
      name: 'Chat',
      description: 'Ontvang een pushnotificatie bij een nieuw chatbericht.',
      value: preferences.getBool(SettingKey.ChatNotification) ?? false,
      onChanged: (enabled) => {
        unattended(() => settings.setNotificationOnChat(enabled));
        if (enabled) unattended(() => notifications.enablePushMessages());
      },
    });

    const reminder = new Setting<boolean>({
      name: 'Challengeherinnering',
      description: 'Herinner mij dagelijks om aan mijn challenge te werken.',
      value: settings.getDailyNotificationTime().isSomething,
      onChanged: (on) =>
        unattended(async () => {
          if (!on) {
            await notifications.disableDailyNotification();
            await settings.removeDailyNotificationTime();
            return;
          }
          const stored = settings.getDailyNotificationTime();
          const time = stored.or(now());
          // Stored too, so the switch and the reminder still agree the next time the screen opens.
          if (stored.isNothing) await settings.setDailyNotificationTime(time);
          await notifications.setDailyNotification(time);
        }),
      buildExtras: (_value, change) =>
        createElement(TimeSpinner, {
          time: settings.getDailyNotificationTime().or(now()),
          onChange: (time: TimeOfDay) =>
            unattended(async () => {
              await settings.setDailyNotificationTime(time);
              change(true);
            }),
        }),
    });

    current = [chat, reminder];
    stream.next(current);
  } catch (unreadable) {
    pretty(unreadable);
    stream.error(unreadable);
  }
  return { stream, update };
}
