// Test helpers for the domain services: a signed-in fake, a stubbed server behind `fetch`, and a
// loaded participant. Only tests import this file.
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';
import { expIn, makeJwt } from '../../../fixtures/authentication';
import { Environment } from '../Environment';
import { Maybe } from '../utils/Maybe';
import { Result } from '../utils/Result';
import { Authentication } from '../services/authentication/entities/Authentication';
import { registerServices } from '../services/GetItInitializer';
import { BaseHttpClient, type TokenAuthority } from '../services/http/BaseHttpClient';
import { Name } from '../services/participant/entities/Name';
import { Participant } from '../services/participant/entities/Participant';
import { ParticipantService } from '../services/participant/ParticipantService';
import { serverClock } from '../platform/clock/ServerClock';
import { readingFor } from '../services/checklist/entities/activities';
import type { ActivityReading } from '../services/checklist/entities/activities';
import { Preferences } from '../services/Preferences';
import { getIt, resetRegistry } from '../services/registry';
import { registerTestOutbox } from './testOutbox';

const testHost = 'https://api.brisko.test';

export class FakeAuthority implements TokenAuthority {
  readonly authentication = Maybe.of(
    new Authentication('user-1', 'eva@brisko.test', makeJwt({ exp: expIn(3600) }), makeJwt({ exp: expIn(7200) })),
  );
  readonly logout = vi.fn(async () => undefined);
  async refresh(): Promise<Result<Authentication>> {
    return Result.success(this.authentication.some);
  }
}

/**
 * Sets the API origin and fills a fresh registry with the app's services, whose HTTP clients carry the
 * token of a fake signed-in participant.
 */
export async function useFakeSignIn(): Promise<FakeAuthority> {
  Environment.host = testHost;
  BaseHttpClient.clearTokenCache();
  const authority = new FakeAuthority();
  const registry = registerServices(resetRegistry(), await Preferences.init(), authority);
  registerTestOutbox(registry, authority, () => new BehaviorSubject(authority.authentication));
  return authority;
}

export interface StubAnswer {
  status?: number;
  /** Sent as is when a text, else as JSON. */
  body?: unknown;
}

interface RecordedRequest {
  method: string;
  path: string;
  /** The body as sent, for checks on member order. */
  text: string | undefined;
  json: unknown;
}

/** A route answers, or raises to stand for a broken connection. */
export type StubRoute = (request: RecordedRequest) => StubAnswer | Promise<StubAnswer>;

export interface StubServer {
  readonly requests: RecordedRequest[];
  route(key: string, handler: StubRoute | StubAnswer): void;
}

/** Stubs `fetch` with routes keyed "METHOD /path"; an unknown route answers 404. */
export function stubServer(routes: Record<string, StubRoute | StubAnswer> = {}): StubServer {
  const table = new Map(Object.entries(routes));
  const requests: RecordedRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      const text = typeof init?.body === 'string' ? init.body : undefined;
      const request: RecordedRequest = {
        method: init?.method ?? 'GET',
        path: url.pathname,
        text,
        json: text === undefined ? undefined : JSON.parse(text),
      };
      requests.push(request);
      const handler = table.get(`${request.method} ${request.path}`);
      const answer =
        handler === undefined
          ? { status: 404, body: { message: 'Niet gevonden' } }
          : typeof handler === 'function'
            ? await handler(request)
            : handler;
      const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
      return new Response(body, { status: answer.status ?? 200 });
    }),
  );
  return {
    requests,
    route(key, handler) {
      table.set(key, handler);
    },
  };
}

/** A route that stands for a connection that cannot be made. */
export const connectionDown: StubRoute = () => {
  throw new TypeError('Failed to fetch');
};

/** Publishes on the registered participant service a participant whose challenge started at `start`. */
export function loadParticipant(
  start: Date | undefined = undefined,
  onboardingCompleted = true,
): BehaviorSubject<Maybe<Participant>> {
  const participant = new Participant(
    new Name('Eva', Maybe.nothing(), 'Jansen'),
    Maybe.nothing(),
    onboardingCompleted,
    Maybe.of(start),
  );
  const stream = getIt().get(ParticipantService).stream;
  stream.next(Maybe.of(participant));
  return stream;
}

/** What the checklist service reads activities with for the registered participant (none without one). */
export function participantReading(): ActivityReading | undefined {
  const participant = getIt().get(ParticipantService).stream.value;
  return participant.isSomething ? readingFor(participant.some.currentChallengeStart, serverClock().now()) : undefined;
}

/** A promise with its resolver, to hold an answer back until the test lets it go. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
