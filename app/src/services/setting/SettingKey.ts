// The names of the values the app keeps on the device; each is stored under "SettingKey.{name}".
export const SettingKey = {
  Authentication: 'SettingKey.Authentication',
  ChatNotification: 'SettingKey.ChatNotification',
  RemindChoosingChallengeLater: 'SettingKey.RemindChoosingChallengeLater',
  LastPopupDay: 'SettingKey.LastPopupDay',
  NotificationTime: 'SettingKey.NotificationTime',
} as const;

export type SettingKey = (typeof SettingKey)[keyof typeof SettingKey];
