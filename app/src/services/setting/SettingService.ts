// Each value the app keeps on the device behind a named operation with its default and encoding.
import { Maybe } from '../../utils/Maybe';
import { FormatError } from '../../utils/FormatError';
import { SecureStorage } from '../../platform/storage/SecureStorage';
import type { Preferences } from '../Preferences';
import { Authentication } from '../authentication/entities/Authentication';
import type { ParticipantService } from '../participant/ParticipantService';
import { SettingKey } from './SettingKey';
import type { TimeOfDay } from './TimeOfDay';

const decimal = /^\d+$/;

export class SettingService {
  private _secure: SecureStorage | undefined;

  constructor(
    private readonly preferences: Preferences,
    private readonly participantService: ParticipantService,
  ) {}

  /** The saved sign-in holds both tokens, so it lives in the protected storage, never in the plain store. */
  private get secure(): SecureStorage {
    this._secure ??= new SecureStorage();
    return this._secure;
  }

  /**
   * What can be told of a saved sign-in without reading the protected storage: "listed" when the
   * storage lists one (or an older version left one in the plain store), "absent" when it certainly
   * holds none, "unknown" when only reading the database can tell (a device seen for the first time,
   * or one whose plain store was emptied).
   */
  savedAuthenticationPresence(): 'listed' | 'absent' | 'unknown' {
    if (this.preferences.containsKey(SettingKey.Authentication)) return 'listed';
    const listed = SecureStorage.listed(SettingKey.Authentication);
    if (listed === undefined) return 'unknown';
    return listed ? 'listed' : 'absent';
  }

  /**
   * The saved sign-in, or nothing. A sign-in left in the plain store by an older version is moved to
   * the protected storage first and removed from the plain store.
   */
  async getSavedAuthentication(): Promise<Maybe<Authentication>> {
    let text = await this.secure.read(SettingKey.Authentication);
    if (this.preferences.containsKey(SettingKey.Authentication)) {
      let plain: string | undefined;
      try {
        plain = this.preferences.getString(SettingKey.Authentication);
      } catch {
        plain = undefined;
      }
      if (text === undefined && plain !== undefined && plain !== '') {
        await this.secure.write(SettingKey.Authentication, plain);
        text = plain;
      }
      await this.preferences.remove(SettingKey.Authentication);
    }
    if (text === undefined || text === '') return Maybe.nothing();
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return Maybe.nothing();
      return Maybe.of(Authentication.fromJson(json as Record<string, unknown>));
    } catch {
      // Nothing the app writes looks like this; an unreadable sign-in means nobody is signed in.
      return Maybe.nothing();
    }
  }

  async saveAuthentication(authentication: Authentication): Promise<void> {
    await this.secure.write(SettingKey.Authentication, authentication.toJson());
  }

  /**
   * Empties the whole plain store and the saved sign-in; the manual sign-out uses it. Sign-outs the
   * server has yet to hear of stay, so a second sign-out offline does not lose the first.
   */
  async clear(): Promise<void> {
    // The sign-in first: the protected storage keeps a list of its entry names in the plain store,
    // which the clear below then takes along, so nothing at all is left there.
    const preferences = this.preferences;
    const pending = await this.getPendingSignOuts();
    await this.secure.delete(SettingKey.Authentication);
    await this.secure.delete(SettingKey.PendingSignOuts);
    await preferences.clear();
    if (pending.length > 0) await this.setPendingSignOuts(pending);
  }

  /** The refresh tokens of sign-outs not yet sent; none when nothing readable is kept. */
  async getPendingSignOuts(): Promise<string[]> {
    const text = await this.secure.read(SettingKey.PendingSignOuts);
    if (text === undefined || text === '') return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter((token): token is string => typeof token === 'string') : [];
    } catch {
      return [];
    }
  }

  async setPendingSignOuts(tokens: readonly string[]): Promise<void> {
    if (tokens.length === 0) await this.secure.delete(SettingKey.PendingSignOuts);
    else await this.secure.write(SettingKey.PendingSignOuts, JSON.stringify(tokens));
  }

  /**
   * Tells the server first and stores the choice only once the server took it: the switch must show
   * what the server will do. False when the server refused; a call that raises (no connection) raises.
   */
  async setNotificationOnChat(enabled: boolean): Promise<boolean> {
    const told = await this.participantService.updateNotificationPreferences(enabled);
    if (!told.ok) return false;
    await this.preferences.set(SettingKey.ChatNotification, enabled);
    return true;
  }

  /** The server's chat choice, kept on the device too; nothing when it cannot be read now. */
  async readNotificationOnChat(): Promise<Maybe<boolean>> {
    const flag = await this.participantService.getChatNotificationFlag();
    if (!flag.ok || flag.value === undefined) return Maybe.nothing();
    await this.preferences.set(SettingKey.ChatNotification, flag.value);
    return Maybe.of(flag.value);
  }

  get shouldRemindUserToChooseChallenge(): boolean {
    const later = this.preferences.getBool(SettingKey.RemindChoosingChallengeLater);
    return later === undefined ? true : !later;
  }

  remindUserToChooseChallengeLater(): Promise<boolean> {
    return this.preferences.set(SettingKey.RemindChoosingChallengeLater, true);
  }

  remindUserToChooseChallengeNow(): Promise<boolean> {
    return this.preferences.remove(SettingKey.RemindChoosingChallengeLater);
  }

  getLastPopupDay(): number | undefined {
    return this.preferences.getInt(SettingKey.LastPopupDay);
  }

  setLastPopupDay(day: number): Promise<boolean> {
    if (!Number.isInteger(day)) throw new TypeError(`A popup day is a whole day of the month, not ${day}`);
    return this.preferences.set(SettingKey.LastPopupDay, day);
  }

  /** Raises a FormatError when the stored text is not two decimal integers around a colon. */
  getDailyNotificationTime(): Maybe<TimeOfDay> {
    const text = this.preferences.getString(SettingKey.NotificationTime);
    if (text === undefined || text === '') return Maybe.nothing();
    const parts = text.split(':');
    if (parts.length !== 2 || !parts.every((part) => decimal.test(part))) {
      throw new FormatError(`Not a time of day: "${text}"`);
    }
    return Maybe.of({ hour: Number(parts[0]), minute: Number(parts[1]) });
  }

  setDailyNotificationTime(time: TimeOfDay): Promise<boolean> {
    return this.preferences.set(SettingKey.NotificationTime, `${time.hour}:${time.minute}`);
  }

  removeDailyNotificationTime(): Promise<boolean> {
    return this.preferences.remove(SettingKey.NotificationTime);
  }
}
