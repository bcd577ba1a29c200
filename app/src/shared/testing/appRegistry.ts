// For view tests: a fresh registry with every real service over an empty device and a fake server.
import { Environment } from '../../Environment';
import { Authentication } from '../../services/authentication/entities/Authentication';
import { coreRegistry, testHost } from '../../services/authentication/testing/coreRegistry';
import type { CoreRegistry } from '../../services/authentication/testing/coreRegistry';
import { ChatService } from '../../services/chat/ChatService';
import { ChecklistService } from '../../services/checklist/ChecklistService';
import { ChooseChallengeService } from '../../services/choose-challenge/ChooseChallengeService';
import { ChecklistHttpClient } from '../../services/http/ChecklistHttpClient';
import { JourneyHttpClient } from '../../services/http/JourneyHttpClient';
import { ProfileHttpClient } from '../../services/http/ProfileHttpClient';
import { JourneyService } from '../../services/journey/JourneyService';
import { OnboardingService } from '../../services/onboarding/OnboardingService';
import { ProfileService } from '../../services/profile/ProfileService';
import { SubscriptionService } from '../../services/subscription/SubscriptionService';
import { Maybe } from '../../utils/Maybe';
import { authenticationJson } from '../../../../fixtures/authentication';

/**
 * Passed on so that a view test can take the host from the same module as the registry.
 */
export { testHost };

/** The addresses the views' loads go to. */
export const routes = {
  // Each entry is a function, so Environment is read at the call and not when this module loads.
  // The method, a space and the address form the key a test gives the fake server, both to set a
  // reply with server.on and to look up the requests made with server.to.
  participant: () => `GET ${Environment.participantUrl}`,
  checklist: () => `GET ${Environment.participantUrl}/checklist`,
  subscription: () => `GET ${Environment.apiUrl}/subscriptions/program/available`,
  journey: () => `GET ${Environment.journeyUrl}`,
  profile: () => `GET ${Environment.profileUrl}`,
  authenticate: () => `POST ${Environment.apiUrl}/users/authenticate`,
  totp: () => `POST ${Environment.apiUrl}/users/totp`,
  register: () => `POST ${Environment.apiUrl}/users/register`,
};

/** Call in `beforeEach`; stubs `fetch` with the returned fake server. */
export async function appRegistry(): Promise<CoreRegistry> {
  // Comes first, as the core brings the registry that the lines below add to and the fake server a
  // test sets its replies on.
  const core = await coreRegistry();
  const { registry } = core;
  // Factories are handed over rather than instances, so building the services is left to the
  // registry. A service that a view looks up must be registered here or in the core, else
  // useService raises.
  registry.registerLazySingleton(ChatService, () => new ChatService());
  registry.registerLazySingleton(ChecklistService, () => new ChecklistService());
  registry.registerLazySingleton(JourneyHttpClient, () => new JourneyHttpClient());
  registry.registerLazySingleton(ProfileHttpClient, () => new ProfileHttpClient());
  registry.registerLazySingleton(ChecklistHttpClient, () => new ChecklistHttpClient());
  registry.registerLazySingleton(OnboardingService, () => new OnboardingService());
  registry.registerLazySingleton(SubscriptionService, () => new SubscriptionService());
  registry.registerLazySingleton(ProfileService, () => new ProfileService());
  registry.registerLazySingleton(JourneyService, () => new JourneyService());
  registry.registerLazySingleton(ChooseChallengeService, () => new ChooseChallengeService());
  return core;
}

/** A sign-in with fresh tokens, published on the authentication stream. */
export function signIn(core: CoreRegistry, overrides: Parameters<typeof authenticationJson>[0] = {}): Authentication {
  // The overrides go to the fixture before parsing, so they name fields of the JSON and not of the
  // entity.
  const authentication = Authentication.fromJson(authenticationJson(overrides));
  // The object answered is the very one wrapped here, which matters to code that knows a sign-in
  // by identity, such as the WeakSet in signedInLoads.
  core.authentication().stream.next(Maybe.of(authentication));
  return authentication;
}
