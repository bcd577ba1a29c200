// Opens the preference store and fills the service registry with its sixteen lazily built services.
import { PushMessaging } from '../platform/push/PushMessaging';
import { getIt, resetRegistry, type Registry, type ServiceType } from './registry';
import { ChatService } from './chat/ChatService';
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
];

export class GetItInitializer {
  /** Nothing is built here: each service is made at its first lookup, except the opened store. */
  static async init(): Promise<Registry> {
    const opened = await Preferences.init();
    const registry = resetRegistry();
    registry.registerLazySingleton(PushMessaging, () => PushMessaging.instance);
    registry.registerLazySingleton(ChatService, () => new ChatService());
    registry.registerLazySingleton(ChecklistService, () => new ChecklistService());
    registry.registerLazySingleton(NotificationManager, () => new NotificationManager());
    registry.registerLazySingleton(Preferences, () => opened);
    registry.registerLazySingleton(JourneyHttpClient, () => new JourneyHttpClient());
    registry.registerLazySingleton(ProfileHttpClient, () => new ProfileHttpClient());
    registry.registerLazySingleton(ChecklistHttpClient, () => new ChecklistHttpClient());
    registry.registerLazySingleton(OnboardingService, () => new OnboardingService());
    registry.registerLazySingleton(AuthenticationService, () => new AuthenticationService());
    registry.registerLazySingleton(SettingService, () => new SettingService());
    registry.registerLazySingleton(ParticipantService, () => new ParticipantService());
    registry.registerLazySingleton(SubscriptionService, () => new SubscriptionService());
    registry.registerLazySingleton(ProfileService, () => new ProfileService());
    registry.registerLazySingleton(JourneyService, () => new JourneyService());
    registry.registerLazySingleton(ChooseChallengeService, () => new ChooseChallengeService());
    return getIt();
  }
}
