// The one road to the REST API with the participant's credentials: default headers, the bearer access
// token (renewed under a process-wide lock when it has expired or is refused), 200-only success and
// sign-out on a 401 that a renewed token does not cure.
import { Mutex } from 'async-mutex';
import { JWTParser } from '../../utils/JWTParser';
import { Result } from '../../utils/Result';
import type { Maybe } from '../../utils/Maybe';
import { serverClock } from '../../platform/clock/ServerClock';
import { fetchOrTakeEarly } from '../../platform/early/EarlyAnswers';
import { HttpResponse } from './HttpResponse';

/** The headers every call to the API carries, in this order. */
export function defaultHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json', Accept: 'application/json', 'Accept-Language': 'nl' };
}

/** The part of a sign-in that the client sends. */
interface AccessToken {
  readonly accessToken: string;
}

/** What the client needs of the sign-in; `AuthenticationService` provides it. */
export interface TokenAuthority {
  readonly authentication: Maybe<AccessToken>;
  /** Renews the access token; a failure signs out, unless `keepSignIn` (a renewal ahead of expiry). */
  refresh(options?: { keepSignIn?: boolean }): Promise<Result<AccessToken>>;
  logout(): Promise<void>;
}

/**
 * A token authority that finds the one holding the sign-in at each use rather than keeping it: the
 * sign-in service is itself built with a client, so it cannot be handed to the clients before it exists.
 */
export function lateAuthority(find: () => TokenAuthority): TokenAuthority {
  return {
    get authentication() {
      return find().authentication;
    },
    refresh: (options) => find().refresh(options),
    logout: () => find().logout(),
  };
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** How early before its expiry a token in use is renewed: the last tenth of its life, at most a minute. */
const renewAheadMaxMs = 60_000;
const renewAheadShare = 0.1;

/** The page's steady clock: it keeps its pace when the phone's clock is set. */
const steadyNow = (): number => performance.now();

/**
 * Milliseconds `token` has left, by the server's time. A token renewed in this process is also held to
 * its own life ("exp" less "iat") from its arrival on the steady clock: in its first half that life
 * alone counts, so no clock, however wrong, makes a token just renewed look expired and renew again.
 * Raises for a token without an integer "exp".
 */
function remainingMs(token: string, renewal: Renewal | undefined): number {
  const { iat, exp } = JWTParser.payload(token);
  const clock = serverClock();
  const now = clock.sessionNow();
  // Strictly past "exp" is expired: the named instant itself is still valid.
  const byServer = JWTParser.hasExpired(token, now) ? -1 : (exp as number) * 1000 - now;
  if (renewal?.to !== token || typeof iat !== 'number' || typeof exp !== 'number') return byServer;
  const lifeMs = (exp - iat) * 1000;
  const ageMs = steadyNow() - renewal.atMs;
  if (ageMs >= lifeMs) return Math.min(byServer, lifeMs - ageMs);
  return clock.known && ageMs >= lifeMs / 2 ? byServer : lifeMs - ageMs;
}

const expired = (token: string, renewal: Renewal | undefined): boolean => remainingMs(token, renewal) < 0;

/** Whether `token` is in the last stretch of its life, by its "iat" and "exp" claims; false without them. */
function nearExpiry(token: string, renewal: Renewal | undefined): boolean {
  const { iat, exp } = JWTParser.payload(token);
  if (typeof iat !== 'number' || typeof exp !== 'number') return false;
  const ahead = Math.min(renewAheadMaxMs, (exp - iat) * 1000 * renewAheadShare);
  return remainingMs(token, renewal) < ahead;
}

/** A renewal made in this process: the token it replaced, the new one, and when it came (steady clock). */
interface Renewal {
  readonly from: string;
  readonly to: string;
  readonly atMs: number;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function parseObject(body: string): Record<string, unknown> {
  const value: unknown = JSON.parse(body);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`Expected a JSON object, got ${kindOf(value)}`);
  }
  return value as Record<string, unknown>;
}

function parseArray(body: string): unknown[] {
  const value: unknown = JSON.parse(body);
  if (!Array.isArray(value)) throw new TypeError(`Expected a JSON array, got ${kindOf(value)}`);
  return value;
}

export class BaseHttpClient {
  // Shared by every instance for the life of the process.
  private static tokenCache: string | undefined;
  private static tokenLock: Mutex | undefined;
  /** A renewal started ahead of expiry, while requests go on with the token that is still valid. */
  private static renewingAhead: Promise<void> | undefined;
  /** The last renewal, so requests refused with the old token together share it. */
  private static lastRenewal: Renewal | undefined;
  /** Tokens a renewal ahead of expiry has been tried for: one try per token, also when it fails. */
  private static renewedAheadFrom: string | undefined;

  constructor(private readonly authority: TokenAuthority) {}

  /** Forgets the cached access token; a successful sign-in calls it before publishing. */
  static clearTokenCache(): void {
    BaseHttpClient.tokenCache = undefined;
    BaseHttpClient.lastRenewal = undefined;
    BaseHttpClient.renewingAhead = undefined;
    BaseHttpClient.renewedAheadFrom = undefined;
  }

  get(url: string): Promise<Result<HttpResponse, HttpResponse>> {
    return this.send('GET', url);
  }

  post(url: string, body: object): Promise<Result<HttpResponse, HttpResponse>> {
    return this.send('POST', url, body);
  }

  put(url: string, body: object): Promise<Result<HttpResponse, HttpResponse>> {
    return this.send('PUT', url, body);
  }

  patch(url: string, body: object): Promise<Result<HttpResponse, HttpResponse>> {
    return this.send('PATCH', url, body);
  }

  delete(url: string): Promise<Result<HttpResponse, HttpResponse>> {
    return this.send('DELETE', url);
  }

  /** A request with headers of its own beside the default ones (a write's operation id). */
  request(
    method: Method,
    url: string,
    body: object | undefined,
    headers: Record<string, string>,
  ): Promise<Result<HttpResponse, HttpResponse>> {
    return this.send(method, url, body, headers);
  }

  async getJsonObject(url: string): Promise<Result<Record<string, unknown>, unknown>> {
    return (await this.get(url)).map((response) => parseObject(response.body));
  }

  /** The elements are taken as T unchecked; the caller's reader checks each one. */
  async getJsonList<T>(url: string): Promise<Result<T[]>> {
    return (await this.get(url)).map((response) => parseArray(response.body) as T[]);
  }

  async getJourneyJson(url: string): Promise<Result<unknown[]>> {
    return (await this.get(url)).map((response) => [...parseArray(response.body)]);
  }

  private async send(
    method: Method,
    url: string,
    body?: object,
    headers?: Record<string, string>,
  ): Promise<Result<HttpResponse, HttpResponse>> {
    const token = await BaseHttpClient.accessToken(this.authority);
    let answer = await BaseHttpClient.exchange(method, url, token, body, headers);
    if (answer.status === 401) {
      // A token refused before the app saw it expire (the server's clock, a key it no longer takes) is
      // renewed once under the lock and the request sent again; only a refusal after that signs out.
      const renewed = await BaseHttpClient.renewRefused(this.authority, token);
      if (renewed !== undefined) answer = await BaseHttpClient.exchange(method, url, renewed, body, headers);
    }
    const result = Result.from(
      answer,
      (r) => r.status === 200,
      (r) => r,
    );
    if (!result.ok && answer.status === 401) {
      // The refused token signs the participant out; the caller gets its answer without waiting for it.
      void this.authority.logout();
    }
    return result;
  }

  private static async exchange(
    method: Method,
    url: string,
    token: string,
    body?: object,
    extra?: Record<string, string>,
  ): Promise<HttpResponse> {
    const headers = { ...defaultHeaders(), ...extra };
    headers.Authorization = `Bearer ${token}`;
    const response = await fetchOrTakeEarly(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return HttpResponse.from(response);
  }

  /** A token for a request refused with `refused`, renewed at most once per refused token; undefined when none. */
  private static renewRefused(authority: TokenAuthority, refused: string): Promise<string | undefined> {
    BaseHttpClient.tokenLock ??= new Mutex();
    return BaseHttpClient.tokenLock.runExclusive(async () => {
      await BaseHttpClient.renewingAhead;
      const current = authority.authentication;
      // Signed out: the refusal stands. Another sign-in since: its token is not this request's to use.
      if (current.isNothing) return undefined;
      if (current.some.accessToken !== refused) {
        const renewal = BaseHttpClient.lastRenewal;
        return renewal?.from === refused && renewal.to === current.some.accessToken ? renewal.to : undefined;
      }
      // On failure the refresh has signed out.
      const renewed = await authority.refresh();
      if (!renewed.ok || !renewed.value) return undefined;
      BaseHttpClient.renewed(refused, renewed.value.accessToken);
      return renewed.value.accessToken;
    });
  }

  /**
   * Renews a token that is about to expire without holding requests up: they go on with it meanwhile,
   * and the first request after its expiry finds the new one instead of waiting for a refresh. A failure
   * here keeps the sign-in; the refresh at expiry decides.
   */
  private static renewAhead(authority: TokenAuthority, token: string): void {
    if (BaseHttpClient.renewingAhead || BaseHttpClient.renewedAheadFrom === token) return;
    BaseHttpClient.renewedAheadFrom = token;
    const renewing: Promise<void> = authority
      .refresh({ keepSignIn: true })
      .then((renewed) => {
        if (renewed.ok && renewed.value && BaseHttpClient.tokenCache === token) {
          BaseHttpClient.renewed(token, renewed.value.accessToken);
        }
      })
      .catch(() => {})
      .finally(() => {
        if (BaseHttpClient.renewingAhead === renewing) BaseHttpClient.renewingAhead = undefined;
      });
    BaseHttpClient.renewingAhead = renewing;
  }

  private static renewed(from: string, to: string): void {
    BaseHttpClient.tokenCache = to;
    BaseHttpClient.lastRenewal = { from, to, atMs: steadyNow() };
  }

  private static async accessToken(authority: TokenAuthority): Promise<string> {
    BaseHttpClient.tokenLock ??= new Mutex();
    // One lock around check and refresh: of many requests finding an expired token, the first refreshes
    // and the others, let through in turn, find the renewed token.
    return BaseHttpClient.tokenLock.runExclusive(async () => {
      let token = BaseHttpClient.tokenCache;
      if (token === undefined) {
        const signedIn = authority.authentication;
        if (signedIn.isNothing) throw new Error('Nobody is signed in: there is no access token to send');
        token = signedIn.some.accessToken;
        BaseHttpClient.tokenCache = token;
      }
      if (expired(token, BaseHttpClient.lastRenewal) && BaseHttpClient.renewingAhead) {
        // The renewal begun before expiry is the one refresh; its token is taken once it is in.
        await BaseHttpClient.renewingAhead;
        token = BaseHttpClient.tokenCache ?? token;
      }
      const renewal = BaseHttpClient.lastRenewal;
      if (!expired(token, renewal) && nearExpiry(token, renewal)) BaseHttpClient.renewAhead(authority, token);
      // One refresh per token: the one a renewal has already replaced is not renewed again.
      if (expired(token, renewal) && renewal?.from !== token) {
        const renewed = await authority.refresh();
        // On failure the expired token stays: the refresh has signed out, and the server refuses it.
        if (renewed.ok && renewed.value) {
          BaseHttpClient.renewed(token, renewed.value.accessToken);
          token = renewed.value.accessToken;
        }
      }
      return token;
    });
  }
}
