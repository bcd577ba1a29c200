// The participant's sign-in: one-time codes, sign-in and registration, token refresh, sign-out,
// the push token and account deletion. Publishes the sign-in on a replaying stream.
import type { RegistrationJson } from '../../../../contract/authentication';
import { BehaviorSubject } from 'rxjs';
import { Environment } from '../../Environment';
import { JWTParser } from '../../utils/JWTParser';
import { Maybe } from '../../utils/Maybe';
import { pretty } from '../../utils/prettyPrint';
import { Result, textOf } from '../../utils/Result';
import { serverClock } from '../../platform/clock/ServerClock';
import type { NavigationContext } from '../../platform/navigation/NavigationContext';
import type { PushMessaging } from '../../platform/push/PushMessaging';
import { ImageCache } from '../../platform/sw/ImageCache';
import { fetchOrTakeEarly } from '../../platform/early/EarlyAnswers';
import { BaseHttpClient, defaultHeaders } from '../http/BaseHttpClient';
import { HttpResponse } from '../http/HttpResponse';
import { NoConnection, isConnectionFailure, noConnectionText } from '../http/connectionFailure';
import type { NotificationManager } from '../NotificationManager';
import type { SettingService } from '../setting/SettingService';
import type { ParticipantService } from '../participant/ParticipantService';
import { Authentication } from './entities/Authentication';
import { AuthenticationResponse } from './entities/AuthenticationResponse';
import type { Credentials } from './entities/Credentials';
import { RefreshResponse } from './entities/RefreshResponse';
import { RateLimited, tooManyRequests } from './serverRefusal';
import { SignOutSender } from './SignOutSender';

export const accountNotDeleted = 'Je account is niet verwijderd.';

/** How long the server waits before it mails the same address another code. */
export const codeResendIntervalMs = 30_000;
const tryLater = 'Probeer het later opnieuw.';

/** The "message" of a refusal's JSON body, when it has one. */
function messageFrom(body: string): string | undefined {
  try {
    const message = (JSON.parse(body) as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message.trim() !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

/** What `register` raises when the server refuses a step: its status and body. */
export interface RegistrationFailure {
  readonly code: number;
  readonly body: string;
}

function parseObject(body: string): Record<string, unknown> {
  const value: unknown = JSON.parse(body);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('Expected a JSON object');
  }
  return value as Record<string, unknown>;
}

/** The text of what was raised; an error's own message, without its name. */
function messageOf(raised: unknown): string {
  return raised instanceof Error ? raised.message : textOf(raised);
}

/** A call without the access token: the default headers only, or with a refresh token. */
async function direct(method: 'GET' | 'POST', url: string, body?: unknown, bearer?: string): Promise<HttpResponse> {
  const headers = defaultHeaders();
  if (bearer !== undefined) headers.Authorization = `Bearer ${bearer}`;
  // The token refresh at start may have been sent by the page's inline start script already.
  const response = await fetchOrTakeEarly(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return HttpResponse.from(response);
}

export class AuthenticationService {
  readonly stream = new BehaviorSubject<Maybe<Authentication>>(Maybe.nothing());
  /** True after a sign-in ended by itself (a refused token, a failed renewal), until the next sign-in. */
  readonly sessionExpired = new BehaviorSubject(false);
  private readonly signOuts: SignOutSender;

  constructor(
    private readonly notificationManager: NotificationManager,
    private readonly pushMessaging: PushMessaging,
    private readonly settingService: SettingService,
    private readonly participantService: ParticipantService,
    /** For the calls that carry the access token: the push token and the account deletion. */
    private readonly http: BaseHttpClient,
  ) {
    this.signOuts = new SignOutSender(settingService);
  }

  get authentication(): Maybe<Authentication> {
    return this.stream.value;
  }

  /**
   * Asks the server to mail a code. The answer is the same for every address, so it is not looked at,
   * except a refusal for asking too often: that raises a `RateLimited` with the server's explanation.
   */
  async requestOneTimeCode(email: string): Promise<void> {
    void this.signOuts.sendPending();
    const response = await direct('POST', `${Environment.apiUrl}/users/totp`, { username: email });
    if (response.status === tooManyRequests) throw new RateLimited(response.body);
    this._codeAsked(email);
  }

  /**
   * Seconds until the server mails this address another code: it sends none sooner than half a minute
   * after the last one (that code still works), and its answer does not say so. 0 when one may be asked.
   */
  secondsUntilNextCode(email: string, now = Date.now()): number {
    const last = this._lastCode;
    if (!last || last.email !== email.trim().toLowerCase()) return 0;
    return Math.max(0, Math.ceil((last.at + codeResendIntervalMs - now) / 1000));
  }

  private _lastCode: { email: string; at: number } | undefined;

  private _codeAsked(email: string): void {
    this._lastCode = { email: email.trim().toLowerCase(), at: Date.now() };
  }

  /**
   * A failure holds the text of what went wrong, a `RateLimited` when the server refused for too many
   * attempts, or a `NoConnection` when no answer came.
   */
  async login(credentials: Credentials): Promise<Result<Authentication>> {
    let outcome: Result<Authentication, string | RateLimited | NoConnection>;
    void this.signOuts.sendPending();
    try {
      const response = await direct('POST', `${Environment.apiUrl}/users/authenticate`, credentials.toJson());
      if (response.status === tooManyRequests) throw new RateLimited(response.body);
      if (response.status !== 200) {
        const message = parseObject(response.body).message;
        throw new Error(typeof message === 'string' ? message : `${response.status}: ${response.reasonPhrase}`);
      }
      const answer = AuthenticationResponse.fromJson(parseObject(response.body));
      outcome = Result.success(
        new Authentication(answer.id, answer.username, answer.accessToken, answer.refreshToken),
        'Authentication',
      );
    } catch (raised) {
      const failure =
        raised instanceof RateLimited ? raised : isConnectionFailure(raised) ? new NoConnection() : messageOf(raised);
      outcome = Result.failure(failure, 'Authentication');
    }
    // The new participant's first request must take the new token from the stream.
    if (outcome.ok) BaseHttpClient.clearTokenCache();
    if (outcome.ok) this.sessionExpired.next(false);
    // Saved before it is shown: a reload right after the first signed-in screen must still find it.
    if (outcome.ok && outcome.value) await this.saveShown(outcome.value);
    this.stream.next(Maybe.of(outcome.value));
    if (!outcome.ok || !outcome.value) return outcome;
    const token = await this.pushMessaging.getToken();
    await this.updateFirebaseToken(token);
    return outcome;
  }

  /** A storage that cannot be written must not keep the participant out; they sign in again next time. */
  private async saveShown(authentication: Authentication): Promise<void> {
    try {
      await this.settingService.saveAuthentication(authentication);
    } catch (failed) {
      pretty(failed);
    }
  }

  /** Raises a `RegistrationFailure` when the account is refused or the first code cannot be requested. */
  async register(email: string, firstName: string, lastName: string, participationCode: string): Promise<void> {
    const registration = await direct('POST', `${Environment.apiUrl}/users/register`, {
      participationCode,
      firstName,
      lastName,
      username: email,
      acceptedTermsOfService: true,
      acceptedPrivacyPolicy: true,
    } satisfies RegistrationJson);
    if (registration.status !== 200)
      throw { code: registration.status, body: registration.body } satisfies RegistrationFailure;
    const code = await direct('POST', `${Environment.apiUrl}/users/totp`, { username: email });
    if (code.status === 200) this._codeAsked(email);
    if (code.status !== 200) throw { code: code.status, body: code.body } satisfies RegistrationFailure;
  }

  /**
   * Called by the HTTP client under its token lock, or ahead of expiry with `keepSignIn`; any other
   * failure signs the participant out.
   */
  async refresh({ keepSignIn = false }: { keepSignIn?: boolean } = {}): Promise<Result<Authentication>> {
    try {
      const current = this.authentication;
      if (current.isNothing) throw new Error('Gebruiker bestaat niet');
      // Each refresh token renews once. Another tab may have renewed this sign-in and saved the newer
      // token; sending the replaced one later would end the sign-in on every tab.
      const latest = await this.savedRenewalOf(current.some);
      if (latest !== current.some && !JWTParser.hasExpired(latest.accessToken, serverClock().sessionNow())) {
        this.stream.next(Maybe.of(latest));
        return Result.success(latest, 'Authentication');
      }
      const { refreshToken } = latest;
      // Judged only once the server's time is known: a phone's own clock, weeks fast, must not sign out.
      const clock = serverClock();
      if (clock.known && JWTParser.hasExpired(refreshToken, clock.sessionNow())) {
        throw new Error('Verversingstoken verlopen');
      }
      const response = await direct('GET', Environment.tokenRefreshUrl, undefined, refreshToken);
      if (response.status !== 200) throw new Error(`${response.status}: ${response.reasonPhrase}`);
      const renewed = latest.refresh(RefreshResponse.fromJSON(parseObject(response.body), refreshToken));
      if (this.authentication.value !== current.some) {
        // Signed out, or in as someone else, while the answer was on its way: renewing the old sign-in
        // now would bring it back after a sign-out, or replace the new participant's.
        return Result.failure('Gebruiker bestaat niet', 'Authentication');
      }
      this.stream.next(Maybe.of(renewed));
      await this.settingService.saveAuthentication(renewed);
      return Result.success(renewed, 'Authentication');
    } catch (raised) {
      if (!keepSignIn) await this.logout();
      return Result.failure(messageOf(raised), 'Authentication');
    }
  }

  /** The saved sign-in when it is this one renewed elsewhere, else this one. */
  private async savedRenewalOf(authentication: Authentication): Promise<Authentication> {
    try {
      const saved = await this.settingService.getSavedAuthentication();
      if (saved.isNothing) return authentication;
      const { id, refreshToken } = saved.some;
      return id === authentication.id && refreshToken !== authentication.refreshToken ? saved.some : authentication;
    } catch {
      return authentication;
    }
  }

  /**
   * Without the manual flag (a refused token, a failed refresh) only the streams are emptied and the
   * saved sign-in and settings stay; the participant's own sign-out also removes the reminder and
   * everything stored. A given context is reset to its first page either way.
   */
  async logout(context?: NavigationContext, manualLogout = false): Promise<void> {
    const ending = this.authentication.value;
    // A sign-in that ends without the participant asking is told on the sign-in screen.
    if (ending && !manualLogout) this.sessionExpired.next(true);
    this.stream.next(Maybe.nothing());
    this.participantService.stream.next(Maybe.nothing());
    this.participantService.dropCoach();
    if (manualLogout) {
      await this.notificationManager.disableDailyNotification();
      // Pushes are addressed to the participant: a device they left must not get theirs any more.
      await this.pushMessaging.deleteToken();
      await this.settingService.clear();
      await ImageCache.instance.clear();
      // Last, so a sign-out kept for later is not cleared away with the rest.
      if (ending) await this.signOuts.signOut(ending.refreshToken);
    }
    context?.popToFirst();
  }

  updateFirebaseToken(token: string | null): Promise<Result<HttpResponse, HttpResponse>> {
    return this.http.patch(`${Environment.firebaseUrl}/token`, { firebaseToken: token });
  }

  /**
   * Signs out only once the server has deleted the account; the phone then forgets the participant as at
   * their own sign-out. A deletion the server did not make raises, with what to tell the participant,
   * and leaves them signed in.
   */
  async deleteAccount(): Promise<void> {
    let answer: Result<HttpResponse, HttpResponse>;
    try {
      answer = await this.http.delete(Environment.currentUserUrl);
    } catch (raised) {
      throw new Error(`${accountNotDeleted} ${isConnectionFailure(raised) ? noConnectionText : tryLater}`, {
        cause: raised,
      });
    }
    if (!answer.ok) {
      const refusal = answer.error ? messageFrom(answer.error.body) : undefined;
      throw new Error(`${accountNotDeleted} ${refusal ?? tryLater}`);
    }
    await this.logout(undefined, true);
  }
}
