// For tests: a fresh registry holding the app's services over an empty device and a fake server, with
// fakes for the push messages and the reminders.
import { vi } from 'vitest';
import { fakeServer, type FakeServer } from '../../../fixtures/http';
import { Environment } from '../Environment';
import { PushMessaging } from '../platform/push/PushMessaging';
import { SecureStorage } from '../platform/storage/SecureStorage';
import { registerServices } from '../services/GetItInitializer';
import { BaseHttpClient, lateAuthority } from '../services/http/BaseHttpClient';
import { registerTestOutbox } from './testOutbox';
import { NotificationManager } from '../services/NotificationManager';
import { ParticipantService } from '../services/participant/ParticipantService';
import { Preferences } from '../services/Preferences';
import { resetRegistry, type Registry } from '../services/registry';
import { SettingService } from '../services/setting/SettingService';
import { AuthenticationService } from '../services/authentication/AuthenticationService';

export const testHost = 'https://api.brisko.test';

class FakePush extends PushMessaging {
  token: string | null = null;
  async init(): Promise<void> {}
  async getToken(): Promise<string | null> {
    return this.token;
  }
}

export interface CoreRegistry {
  readonly registry: Registry;
  readonly server: FakeServer;
  readonly preferences: Preferences;
  readonly push: FakePush;
  readonly notificationManager: { disableDailyNotification: ReturnType<typeof vi.fn> };
  readonly authentication: () => AuthenticationService;
  readonly participants: () => ParticipantService;
  readonly settings: () => SettingService;
}

/** Call in `beforeEach`; it also stubs `fetch` with the returned fake server. */
export async function coreRegistry(): Promise<CoreRegistry> {
  Environment.host = testHost;
  localStorage.clear();
  await new SecureStorage().destroy();
  BaseHttpClient.clearTokenCache();
  const server = fakeServer();
  vi.stubGlobal('fetch', server.fetch);
  const preferences = await Preferences.init();
  const registry = registerServices(resetRegistry(), preferences);
  const push = new FakePush();
  const notificationManager = { disableDailyNotification: vi.fn(async () => {}) };
  registry.registerLazySingleton(PushMessaging, () => push);
  registry.registerLazySingleton(NotificationManager, () => notificationManager as unknown as NotificationManager);
  // Each test keeps its waiting writes in a database of its own.
  registerTestOutbox(
    registry,
    lateAuthority(() => registry.get(AuthenticationService)),
    () => registry.get(AuthenticationService).stream,
  );
  return {
    registry,
    server,
    preferences,
    push,
    notificationManager,
    authentication: () => registry.get(AuthenticationService),
    participants: () => registry.get(ParticipantService),
    settings: () => registry.get(SettingService),
  };
}
