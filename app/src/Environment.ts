// The server's origin and every endpoint address composed from it.
import type { Maybe } from './utils/Maybe';

function withoutTrailingSlash(text: string): string {
  return text.replace(/\/+$/, '');
}

const websiteOrigin = withoutTrailingSlash(
  (import.meta.env.VITE_WEBSITE_ORIGIN as string | undefined) || window.location.origin,
);

let host: string | undefined;

/** What the address of a lesson's feedback is made from: the id of the lesson's execution. */
export interface HasExecution {
  readonly execution: Maybe<{ readonly id?: string | Maybe<string> | null }>;
}

export class Environment {
  /** The API origin without a trailing slash; written once at start-up. */
  static get host(): string {
    if (host === undefined) throw new Error('Environment.host is read before start-up has set it');
    return host;
  }

  static set host(origin: string) {
    const value = withoutTrailingSlash(origin);
    if (host !== undefined && host !== value) throw new Error('Environment.host is already set');
    host = value;
  }

  static readonly websiteOrigin: string = websiteOrigin;

  static get apiUrl(): string {
    return `${Environment.host}/api`;
  }

  static get participantUrl(): string {
    return `${Environment.host}/api/participants/current`;
  }

  static get journeyUrl(): string {
    return `${Environment.participantUrl}/journey`;
  }

  static get challengeUrl(): string {
    return `${Environment.participantUrl}/challenge`;
  }

  static get chooseChallengeUrl(): string {
    return `${Environment.participantUrl}/challenge`;
  }

  static get popupUrl(): string {
    return `${Environment.challengeUrl}/popups/today`;
  }

  static get coachUrl(): string {
    return `${Environment.participantUrl}/coach`;
  }

  static get profileUrl(): string {
    return `${Environment.participantUrl}/profile`;
  }

  static get firebaseUrl(): string {
    return `${Environment.participantUrl}/firebase`;
  }

  static get tokenRefreshUrl(): string {
    return `${Environment.apiUrl}/users/refresh`;
  }

  static get currentUserUrl(): string {
    return `${Environment.host}/api/users/current`;
  }

  /** Ends the sign-in on the server, called with its refresh token. */
  static get signOutUrl(): string {
    return `${Environment.currentUserUrl}/sign-out`;
  }

  /** What the server does for the participant: whether it pushes coach messages. */
  static get preferencesUrl(): string {
    return `${Environment.participantUrl}/preferences`;
  }

  static get imgUrl(): string {
    return `${Environment.host}/images`;
  }

  static get chatUrl(): string {
    return `${Environment.host}/chat`;
  }

  static getLessonsUrl(activity: { readonly id: string }): string {
    return `${Environment.host}/api/challenges/activities/${encodeURIComponent(activity.id)}`;
  }

  static getFeedbackUrl(lesson: HasExecution): string {
    const id = lesson.execution.map((execution) => execution.id).value;
    const text = typeof id === 'string' ? id : id?.value;
    if (!text) throw new Error('A lesson without an execution has no feedback address');
    return `${Environment.host}/api/activityExecutions/${encodeURIComponent(text)}/feedback`;
  }

  static get termsAndConditionsUrl(): string {
    return `${Environment.websiteOrigin}/algemene-voorwaarden`;
  }

  static get privacyPolicyUrl(): string {
    return `${Environment.websiteOrigin}/privacy-policy`;
  }
}
