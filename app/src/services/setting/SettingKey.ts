// The names of the values the app keeps on the device; each is stored under "SettingKey.{name}".
export const SettingKey = {
  Authentication: 'SettingKey.Authentication',
  ChatNotification: 'SettingKey.ChatNotification',
  RemindChoosingChallengeLater: 'SettingKey.RemindChoosingChallengeLater',
  LastPopupDay: 'SettingKey.LastPopupDay',
  NotificationTime: 'SettingKey.NotificationTime',
  /** Refresh tokens of sign-outs the server has not heard of yet (the phone was offline). */
  PendingSignOuts: 'SettingKey.PendingSignOuts',
} as const;

export type SettingKey = (typeof SettingKey)[keyof typeof SettingKey];
