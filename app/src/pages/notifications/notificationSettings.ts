// The notification screen's list of settings: the chat push messages and the daily challenge reminder.
import { createElement } from 'react';
import { BehaviorSubject, ReplaySubject } from 'rxjs';
import type { NotificationManager } from '../../services/NotificationManager';
import type { Preferences } from '../../services/Preferences';
import { SettingKey } from '../../services/setting/SettingKey';
import type { SettingService } from '../../services/setting/SettingService';
import type { TimeOfDay } from '../../services/setting/TimeOfDay';
import { pretty } from '../../utils/prettyPrint';
import { Setting } from './widgets/setting';
import { TimeSpinner } from './widgets/TimeSpinner';

const chatIndex = 0;

/** Shown when the server did not take a change of the chat switch, which then goes back. */
const CHAT_NOT_SAVED = 'Je keuze voor chatmeldingen is niet opgeslagen. Probeer het later opnieuw.';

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
  /** Why the last change did not hold, or null. */
  readonly notice: BehaviorSubject<string | null>;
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
  const notice = new BehaviorSubject<string | null>(null);
  let current: readonly Setting<boolean>[] = [];

  const update = (index: number, value: boolean): void => {
    const item = current[index];
    if (!item) return;
    current = current.map((setting, i) => (i === index ? item.update(value) : setting));
    stream.next(current);
  };
  /** Shows a value the server gave, without acting on it. */
  const show = (index: number, value: boolean): void => {
    const item = current[index];
    if (!item || item.value === value) return;
    current = current.map((setting, i) => (i === index ? new Setting({ ...setting, value }) : setting));
    stream.next(current);
  };

  // The switch shows what the server will do: its flag once read, and a change only once it is taken.
  let chatChanges = 0;
  const changeChat = (enabled: boolean): void => {
    const change = ++chatChanges;
    notice.next(null);
    const refused = (): void => {
      if (change !== chatChanges) return;
      show(chatIndex, !enabled);
      notice.next(CHAT_NOT_SAVED);
    };
    settings.setNotificationOnChat(enabled).then(
      (taken) => {
        if (!taken) refused();
      },
      (raised: unknown) => {
        pretty(raised);
        refused();
      },
    );
  };

  try {
    const chat = new Setting<boolean>({
      name: 'Chat',
      description: 'Ontvang een pushnotificatie bij een nieuw chatbericht.',
      value: preferences.getBool(SettingKey.ChatNotification) ?? false,
      onChanged: (enabled) => {
        changeChat(enabled);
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
    settings.readNotificationOnChat().then(
      (flag) => {
        if (flag.isSomething && chatChanges === 0) show(chatIndex, flag.some);
      },
      (raised: unknown) => pretty(raised),
    );
  } catch (unreadable) {
    pretty(unreadable);
    stream.error(unreadable);
  }
  return { stream, update, notice };
}
