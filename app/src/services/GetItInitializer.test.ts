import { PushMessaging } from '../platform/push/PushMessaging';
import { AuthenticationService } from './authentication/AuthenticationService';
import { ChatService } from './chat/ChatService';
import { ChooseChallengeService } from './choose-challenge/ChooseChallengeService';
import { GetItInitializer, registeredTypes } from './GetItInitializer';
import { NotificationManager } from './NotificationManager';
import { ParticipantService } from './participant/ParticipantService';
import { Preferences } from './Preferences';
import { ProfileHttpClient } from './http/ProfileHttpClient';
import { ProfileService } from './profile/ProfileService';
import { getIt, Registry, type ServiceType } from './registry';
import { SettingService } from './setting/SettingService';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('GetItInitializer', () => {
  it('registers the services in order, each once', async () => {
    const registry = await GetItInitializer.init();
    expect(registry).toBe(getIt());
    expect(registry.types).toEqual(registeredTypes);
    expect(new Set(registeredTypes).size).toBe(registeredTypes.length);
    expect(registeredTypes[0]).toBe(PushMessaging);
    expect(registeredTypes[1]).toBe(ChatService);
    expect(registeredTypes[4]).toBe(Preferences);
    expect(registeredTypes.slice(9, 12)).toEqual([AuthenticationService, SettingService, ParticipantService]);
    expect(registeredTypes[15]).toBe(ChooseChallengeService);
  });

  it('registers the very Preferences it opened, opening the store once', async () => {
    const init = vi.spyOn(Preferences, 'init');
    await GetItInitializer.init();
    const opened = await init.mock.results[0].value;
    expect(getIt().get(Preferences)).toBe(opened);
    expect(init).toHaveBeenCalledOnce();
  });

  it('builds the sign-in collaborators with the first AuthenticationService and nothing with the second', async () => {
    await GetItInitializer.init();
    const get = vi.spyOn(Registry.prototype, 'get');
    const looked = (): ServiceType<unknown>[] => get.mock.calls.map(([type]) => type);

    const first = getIt().get(AuthenticationService);
    expect(looked()).toEqual(
      expect.arrayContaining([
        AuthenticationService,
        NotificationManager,
        PushMessaging,
        SettingService,
        ParticipantService,
      ]),
    );
    get.mockClear();
    expect(getIt().get(AuthenticationService)).toBe(first);
    expect(looked()).toEqual([AuthenticationService]);
    expect(getIt().get(PushMessaging)).toBe(PushMessaging.instance);
  });

  it('gives ProfileService a ProfileHttpClient of its own, not the registered one', async () => {
    await GetItInitializer.init();
    const own = getIt().get(ProfileService).http;
    expect(own).toBeInstanceOf(ProfileHttpClient);
    expect(own).not.toBe(getIt().get(ProfileHttpClient));
  });

  it('seeds the conversation with an empty list, not nothing', async () => {
    await GetItInitializer.init();
    const conversation = getIt().get(ChatService).stream.value;
    expect(conversation.isSomething).toBe(true);
    expect(conversation.value).toEqual([]);
  });
});
