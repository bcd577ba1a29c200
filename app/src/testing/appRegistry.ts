// For view tests: a fresh registry with every real service over an empty device and a fake server.
import { Environment } from '../Environment';
import { Authentication } from '../services/authentication/entities/Authentication';
import { coreRegistry, testHost } from './coreRegistry';
import type { CoreRegistry } from './coreRegistry';
import { Maybe } from '../utils/Maybe';
import { authenticationJson } from '../../../fixtures/authentication';

export { testHost };

/** The addresses the views' loads go to. */
export const routes = {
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
export function appRegistry(): Promise<CoreRegistry> {
  return coreRegistry();
}

/** A sign-in with fresh tokens, published on the authentication stream. */
export function signIn(core: CoreRegistry, overrides: Parameters<typeof authenticationJson>[0] = {}): Authentication {
  const authentication = Authentication.fromJson(authenticationJson(overrides));
  core.authentication().stream.next(Maybe.of(authentication));
  return authentication;
}
