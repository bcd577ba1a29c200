// The saved sign-in as start-up reads it: one that cannot be read counts as none.
import type { Authentication } from '../services/authentication/entities/Authentication';
import type { SettingService } from '../services/setting/SettingService';
import { Maybe } from '../utils/Maybe';
import { pretty } from '../utils/prettyPrint';

/** The saved sign-in; one that cannot be read counts as none: the participant signs in again. */
export async function readSavedSignIn(settings: SettingService): Promise<Maybe<Authentication>> {
  try {
    return await settings.getSavedAuthentication();
  } catch (unreadable) {
    pretty(unreadable);
    return Maybe.nothing();
  }
}
