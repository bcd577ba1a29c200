// Starts reading the saved sign-in before the rest of the app's code is evaluated: the entry imports
// this module first, so the device's storage opens while React is still being set up, and a device
// known to hold a sign-in starts fetching the signed-in app's code at the same time.
import { SecureStorage } from '../platform/storage/SecureStorage';
import { SettingKey } from '../services/setting/SettingKey';
import { loadRouter } from './loadRouter';

SecureStorage.readAhead(SettingKey.Authentication);
// A failed load is tried again once the sign-in is known.
if (SecureStorage.listed(SettingKey.Authentication)) void loadRouter().catch(() => {});
