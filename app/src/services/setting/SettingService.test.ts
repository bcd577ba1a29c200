import { expIn, makeJwt } from '../../../../fixtures/authentication';
import { Environment } from '../../Environment';
import { SecureStorage } from '../../platform/storage/SecureStorage';
import { Maybe } from '../../utils/Maybe';
import { Authentication } from '../authentication/entities/Authentication';
import { coreRegistry, type CoreRegistry } from '../../testing/coreRegistry';
import { SettingKey } from './SettingKey';

let core: CoreRegistry;

beforeEach(async () => {
  core = await coreRegistry();
});

describe('SettingService', () => {
  it('reminds to choose a challenge on a fresh install, not after "later", and again after "now"', async () => {
    const settings = core.settings();
    expect(settings.shouldRemindUserToChooseChallenge).toBe(true);
    await settings.remindUserToChooseChallengeLater();
    expect(settings.shouldRemindUserToChooseChallenge).toBe(false);
    await settings.remindUserToChooseChallengeNow();
    expect(settings.shouldRemindUserToChooseChallenge).toBe(true);
  });

  it('stores 9:00 as the text 9:0 and reads it back', async () => {
    await core.settings().setDailyNotificationTime({ hour: 9, minute: 0 });
    expect(core.preferences.getString(SettingKey.NotificationTime)).toBe('9:0');
    expect(core.settings().getDailyNotificationTime().some).toEqual({ hour: 9, minute: 0 });
  });

  it.each<[string, { hour: number; minute: number } | undefined]>([
    ['09:05', { hour: 9, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['', undefined],
  ])('reads the stored text %j', async (text, expected) => {
    await core.preferences.set(SettingKey.NotificationTime, text);
    expect(core.settings().getDailyNotificationTime().value).toEqual(expected);
  });

  it.each(['9', '9:5:0', 'negen:vijf', '9:-5'])('raises a format error for the stored text %j', async (text) => {
    await core.preferences.set(SettingKey.NotificationTime, text);
    expect(() => core.settings().getDailyNotificationTime()).toThrow(/Not a time of day/);
  });

  it('keeps and removes the reminder time and the popup day', async () => {
    const settings = core.settings();
    expect(settings.getLastPopupDay()).toBeUndefined();
    await settings.setLastPopupDay(31);
    expect(settings.getLastPopupDay()).toBe(31);
    await settings.setDailyNotificationTime({ hour: 21, minute: 0 });
    await settings.removeDailyNotificationTime();
    expect(settings.getDailyNotificationTime().isNothing).toBe(true);
  });

  it.each<[string, number, boolean]>([
    ['a success', 200, false],
    ['a failure status', 500, true],
  ])('setNotificationOnChat(false) tells the server; after %s the stored flag is %s', async (_name, status, kept) => {
    core.authentication().stream.next(Maybe.of(new Authentication('p1', 'eva', makeJwt({ exp: expIn(600) }), 'r')));
    core.server.on(`PATCH ${Environment.participantUrl}`, { status });
    await core.preferences.set(SettingKey.ChatNotification, true);
    expect(await core.settings().setNotificationOnChat(false)).toBe(status === 200);
    expect(core.server.requests[0].body).toEqual({ shouldNotifyOnChat: false });
    expect(core.preferences.getBool(SettingKey.ChatNotification)).toBe(kept);
  });

  it('reads the chat choice the server holds and keeps it on the device', async () => {
    core.authentication().stream.next(Maybe.of(new Authentication('p1', 'eva', makeJwt({ exp: expIn(600) }), 'r')));
    core.server.on(`GET ${Environment.preferencesUrl}`, { body: { shouldNotifyOnChat: true } });
    expect((await core.settings().readNotificationOnChat()).some).toBe(true);
    expect(core.preferences.getBool(SettingKey.ChatNotification)).toBe(true);
    core.server.on(`GET ${Environment.preferencesUrl}`, { status: 500 });
    expect((await core.settings().readNotificationOnChat()).isNothing).toBe(true);
  });

  it('setNotificationOnChat stores nothing when the server cannot be reached', async () => {
    core.authentication().stream.next(Maybe.of(new Authentication('p1', 'eva', makeJwt({ exp: expIn(600) }), 'r')));
    core.server.on(`PATCH ${Environment.participantUrl}`, () => {
      throw new Error('offline');
    });
    await expect(core.settings().setNotificationOnChat(true)).rejects.toThrow();
    expect(core.preferences.getBool(SettingKey.ChatNotification)).toBeUndefined();
  });

  it('has no saved sign-in on a fresh install', async () => {
    expect((await core.settings().getSavedAuthentication()).isNothing).toBe(true);
  });

  it('moves a sign-in found in the plain store to the protected storage at the first read', async () => {
    const authentication = new Authentication('p1', 'eva@brisko.test', 'access', 'refresh');
    await core.preferences.set(SettingKey.Authentication, authentication.toJson());

    expect((await core.settings().getSavedAuthentication()).some).toEqual(authentication);

    expect(localStorage.getItem(SettingKey.Authentication)).toBeNull();
    expect(await new SecureStorage().read(SettingKey.Authentication)).toBe(authentication.toJson());
  });

  it.each(['not json', '[1]', '{ "id": "p1" }'])('answers nothing for an unreadable saved sign-in %j', async (text) => {
    await new SecureStorage().write(SettingKey.Authentication, text);
    expect((await core.settings().getSavedAuthentication()).isNothing).toBe(true);
  });
});
