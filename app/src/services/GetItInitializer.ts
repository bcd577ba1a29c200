// Opens the preference store and fills the service registry with its lazily built services.
import { LocalNotifications } from '../platform/notifications/LocalNotifications';
import { PushMessaging } from '../platform/push/PushMessaging';
import { resetRegistry, type Registry, type ServiceType } from './registry';
import { BaseHttpClient, lateAuthority, type TokenAuthority } from './http/BaseHttpClient';
import { ChatService } from './chat/ChatService';
import { HubConnectionFactory } from './chat/HubConnection';
import { ChecklistService } from './checklist/ChecklistService';
import { NotificationManager } from './NotificationManager';
import { Preferences } from './Preferences';
import { JourneyHttpClient } from './http/JourneyHttpClient';
import { ProfileHttpClient } from './http/ProfileHttpClient';
import { ChecklistHttpClient } from './http/ChecklistHttpClient';
import { OnboardingService } from './onboarding/OnboardingService';
import { AuthenticationService } from './authentication/AuthenticationService';
import { SettingService } from './setting/SettingService';
import { ParticipantService } from './participant/ParticipantService';
import { SubscriptionService } from './subscription/SubscriptionService';
import { ProfileService } from './profile/ProfileService';
import { JourneyService } from './journey/JourneyService';
import { ChooseChallengeService } from './choose-challenge/ChooseChallengeService';
import { OutboxService } from './outbox/OutboxService';
import { IndexedDbOutboxStore } from '../platform/storage/OutboxStore';
import { connectivity } from '../platform/network/Connectivity';
import { appVisibility } from '../platform/visibility/AppVisibility';
import { UnreadCountService } from './chat/UnreadCountService';
import { ChallengeBusyService } from './checklist/ChallengeBusyService';
import { AccentColorService } from './checklist/AccentColorService';

/** The registered types, in the order they are registered. */
export const registeredTypes: readonly ServiceType<unknown>[] = [
  PushMessaging,
  ChatService,
  ChecklistService,
  NotificationManager,
  Preferences,
  JourneyHttpClient,
  ProfileHttpClient,
  ChecklistHttpClient,
  OnboardingService,
  AuthenticationService,
  SettingService,
  ParticipantService,
  SubscriptionService,
  ProfileService,
  JourneyService,
  ChooseChallengeService,
  OutboxService,
  UnreadCountService,
  ChallengeBusyService,
  AccentColorService,
];

export class GetItInitializer {
  /** Nothing is built here: each service is made at its first lookup, except the opened store. */
  static async init(): Promise<Registry> {
    const opened = await Preferences.init();
    return registerServices(resetRegistry(), opened);
  }
}

/**
 * Fills a registry with the services over an opened store. Each factory takes its service's
 * collaborators from the same registry when it runs, so a test may register a fake under a type
 * before the first lookup. The HTTP clients find the sign-in through `authority`: by default the
 * registered `AuthenticationService`, looked up at each use.
 */
export function registerServices(
  registry: Registry,
  opened: Preferences,
  authority: TokenAuthority = lateAuthority(() => registry.get(AuthenticationService)),
): Registry {
  const http = () => new BaseHttpClient(authority);
  const get = <T>(type: ServiceType<T>): T => registry.get(type);
  registry.registerLazySingleton(PushMessaging, () => PushMessaging.instance);
  registry.registerLazySingleton(
    ChatService,
    () =>
      new ChatService(
        http(),
        get(ParticipantService),
        get(AuthenticationService),
        // A shell (or a test) may register its own hub connections.
        registry.isRegistered(HubConnectionFactory) ? get(HubConnectionFactory) : new HubConnectionFactory(),
        get(OutboxService),
      ),
  );
  registry.registerLazySingleton(
    ChecklistService,
    () =>
      new ChecklistService(get(ChecklistHttpClient), get(ParticipantService), get(JourneyService), get(OutboxService)),
  );
  registry.registerLazySingleton(
    NotificationManager,
    () =>
      new NotificationManager({
        push: get(PushMessaging),
        http: http(),
        subscriptions: get(SubscriptionService),
        settings: get(SettingService),
        // A shell (or a test) may register its own; the browser's are the default.
        notifications: registry.isRegistered(LocalNotifications) ? get(LocalNotifications) : undefined,
      }),
  );
  registry.registerLazySingleton(Preferences, () => opened);
  registry.registerLazySingleton(JourneyHttpClient, () => new JourneyHttpClient(authority));
  registry.registerLazySingleton(ProfileHttpClient, () => new ProfileHttpClient(authority));
  registry.registerLazySingleton(ChecklistHttpClient, () => new ChecklistHttpClient(authority));
  registry.registerLazySingleton(
    OnboardingService,
    () => new OnboardingService(get(ChecklistService), get(ParticipantService), get(OutboxService)),
  );
  registry.registerLazySingleton(
    AuthenticationService,
    () =>
      new AuthenticationService(
        get(NotificationManager),
        get(PushMessaging),
        get(SettingService),
        get(ParticipantService),
        http(),
      ),
  );
  registry.registerLazySingleton(SettingService, () => new SettingService(get(Preferences), get(ParticipantService)));
  registry.registerLazySingleton(ParticipantService, () => new ParticipantService(http()));
  registry.registerLazySingleton(SubscriptionService, () => new SubscriptionService(http()));
  // A client of its own, not the registered one.
  registry.registerLazySingleton(ProfileService, () => new ProfileService(new ProfileHttpClient(authority)));
  registry.registerLazySingleton(JourneyService, () => new JourneyService(get(JourneyHttpClient)));
  registry.registerLazySingleton(
    ChooseChallengeService,
    () =>
      new ChooseChallengeService(
        get(OutboxService),
        get(SettingService),
        get(ParticipantService),
        get(ChecklistService),
      ),
  );
  registry.registerLazySingleton(
    OutboxService,
    () =>
      new OutboxService(
        http(),
        new IndexedDbOutboxStore(),
        get(AuthenticationService).stream,
        connectivity(),
        appVisibility(),
      ),
  );
  registry.registerLazySingleton(UnreadCountService, () => new UnreadCountService(get(ChatService)));
  registry.registerLazySingleton(ChallengeBusyService, () => new ChallengeBusyService());
  registry.registerLazySingleton(
    AccentColorService,
    () => new AccentColorService(get(ChecklistService), get(AuthenticationService)),
  );
  return registry;
}
