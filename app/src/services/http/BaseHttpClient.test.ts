import { expIn, makeJwt } from '../../../../fixtures/authentication';
import { participantJson } from '../../../../fixtures/participant';
import { Environment } from '../../Environment';
import { Maybe } from '../../utils/Maybe';
import { Participant } from '../participant/entities/Participant';
import { Authentication } from '../authentication/entities/Authentication';
import { coreRegistry, testHost, type CoreRegistry } from '../../testing/coreRegistry';
import { BaseHttpClient } from './BaseHttpClient';
import { HttpResponse } from './HttpResponse';

const url = `${testHost}/api/participants/current`;
const renewed = makeJwt({ exp: expIn(900), renewed: true });
let core: CoreRegistry;

function signIn(accessToken: string, refreshToken = makeJwt({ exp: expIn(3600) })): void {
  core.authentication().stream.next(Maybe.of(new Authentication('p1', 'eva@brisko.test', accessToken, refreshToken)));
}

beforeEach(async () => {
  core = await coreRegistry();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BaseHttpClient', () => {
  it('sends the default headers in order, then the bearer token, and the body as JSON', async () => {
    const token = makeJwt({ exp: expIn(600) });
    signIn(token);
    core.server.on(`PUT ${url}`, { status: 200, body: 'ok' });
    const result = await new BaseHttpClient(core.authentication()).put(url, { done: true });
    expect(result.ok).toBe(true);
    expect(result.value).toEqual(new HttpResponse(200, 'OK', 'ok'));
    const [request] = core.server.requests;
    expect(Object.entries(request.headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Accept-Language', 'nl'],
      ['Authorization', `Bearer ${token}`],
    ]);
    expect(request.body).toEqual({ done: true });
  });

  it('counts 204 as a failure whose error is the response, without signing out', async () => {
    signIn(makeJwt({ exp: expIn(600) }));
    core.server.on(`DELETE ${url}`, { status: 204 });
    const result = await new BaseHttpClient(core.authentication()).delete(url);
    expect(result.ok).toBe(false);
    expect(result.error).toBeInstanceOf(HttpResponse);
    expect(result.error?.status).toBe(204);
    expect(core.authentication().authentication.isSomething).toBe(true);
  });

  it.each<[string, () => void, boolean, ('request' | 'refresh')[]]>([
    [
      'the refresh fails: signed out',
      () => core.server.on(`GET ${Environment.tokenRefreshUrl}`, { status: 401 }),
      false,
      ['request', 'refresh'],
    ],
    ['the renewed token is refused too: signed out', () => {}, false, ['request', 'refresh', 'request']],
    [
      'the renewed token is taken: still signed in',
      () =>
        core.server.on(`GET ${url}`, (r) =>
          r.headers.Authorization.includes(renewed) ? { body: '{}' } : { status: 401 },
        ),
      true,
      ['request', 'refresh', 'request'],
    ],
  ])(
    'a token refused before its expiry is renewed once and the request sent again; %s',
    async (_name, arrange, ok, sent) => {
      signIn(makeJwt({ exp: expIn(600) }));
      core.participants().stream.next(Maybe.of(Participant.fromJson(participantJson())));
      core.server.on(`GET ${url}`, { status: 401 });
      core.server.on(`GET ${Environment.tokenRefreshUrl}`, { body: { accessToken: renewed, refreshToken: null } });
      arrange();
      const result = await new BaseHttpClient(core.authentication()).get(url);
      expect(result.ok).toBe(ok);
      expect(core.server.requests.map((r) => (r.url === url ? 'request' : 'refresh'))).toEqual(sent);
      await vi.waitFor(() => expect(core.authentication().stream.value.isSomething).toBe(ok));
      expect(core.participants().stream.value.isSomething).toBe(ok);
      expect(core.notificationManager.disableDailyNotification).not.toHaveBeenCalled();
    },
  );

  it('requests refused together share one refresh and are each sent again with the new token', async () => {
    signIn(makeJwt({ exp: expIn(600) }));
    core.server.on(`GET ${Environment.tokenRefreshUrl}`, { body: { accessToken: renewed, refreshToken: null } });
    const answer = (r: { headers: Record<string, string> }) =>
      r.headers.Authorization.includes(renewed) ? { body: '{}' } : { status: 401 };
    core.server.on(`GET ${url}`, answer);
    core.server.on(`GET ${url}/coach`, answer);
    const results = await Promise.all([
      new BaseHttpClient(core.authentication()).get(url),
      new BaseHttpClient(core.authentication()).get(`${url}/coach`),
    ]);
    expect(results.map((r) => r.ok)).toEqual([true, true]);
    expect(core.server.to(`GET ${Environment.tokenRefreshUrl}`)).toHaveLength(1);
  });

  it('a request refused after a sign-out asks for no refresh', async () => {
    signIn(makeJwt({ exp: expIn(600) }));
    core.server.on(`GET ${url}`, { body: '{}' });
    await new BaseHttpClient(core.authentication()).get(url);
    await core.authentication().logout();
    core.server.on(`GET ${url}`, { status: 401 });
    expect((await new BaseHttpClient(core.authentication()).get(url)).ok).toBe(false);
    expect(core.server.to(`GET ${Environment.tokenRefreshUrl}`)).toHaveLength(0);
  });

  it('raises when the connection fails', async () => {
    signIn(makeJwt({ exp: expIn(600) }));
    core.server.on(`GET ${url}`, () => {
      throw new Error('offline');
    });
    await expect(new BaseHttpClient(core.authentication()).get(url)).rejects.toThrow('Failed to fetch');
  });

  it('raises without sending when nobody is signed in', async () => {
    await expect(new BaseHttpClient(core.authentication()).get(url)).rejects.toThrow(/Nobody is signed in/);
    expect(core.server.requests).toHaveLength(0);
  });

  it('refreshes an expired token once for requests started together, and both carry the new one', async () => {
    const renewed = makeJwt({ exp: expIn(900), n: 2 });
    signIn(makeJwt({ exp: expIn(-10) }));
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    core.server.on(`GET ${Environment.tokenRefreshUrl}`, async () => {
      await held;
      return { body: { accessToken: renewed, refreshToken: null } };
    });
    core.server.on(`GET ${url}`, { body: '{}' });
    core.server.on(`GET ${url}/coach`, { body: '{}' });
    const client = new BaseHttpClient(core.authentication());
    const both = Promise.all([client.get(url), new BaseHttpClient(core.authentication()).get(`${url}/coach`)]);
    release();
    const results = await both;
    expect(results.every((r) => r.ok)).toBe(true);
    expect(core.server.to(`GET ${Environment.tokenRefreshUrl}`)).toHaveLength(1);
    const sent = core.server.requests.filter((r) => r.url !== Environment.tokenRefreshUrl);
    expect(sent.map((r) => r.headers.Authorization)).toEqual([`Bearer ${renewed}`, `Bearer ${renewed}`]);
  });

  it('sends a token unchanged up to its "exp" instant and refreshes it a millisecond later', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const exp = 1_900_000_000;
    const token = makeJwt({ exp });
    const renewed = makeJwt({ exp: exp + 900 });
    signIn(token, makeJwt({ exp: exp + 3600 }));
    core.server.on(`GET ${Environment.tokenRefreshUrl}`, { body: { accessToken: renewed } });
    core.server.on(`GET ${url}`, { body: '{}' });
    const client = new BaseHttpClient(core.authentication());

    vi.setSystemTime(exp * 1000);
    await client.get(url);
    vi.setSystemTime(exp * 1000 + 1);
    await client.get(url);

    expect(core.server.requests.map((r) => r.url)).toEqual([url, Environment.tokenRefreshUrl, url]);
    expect(core.server.to(`GET ${url}`).map((r) => r.headers.Authorization)).toEqual([
      `Bearer ${token}`,
      `Bearer ${renewed}`,
    ]);
  });

  it.each<[string, Record<string, number>, { status?: number; body?: unknown }, number, boolean]>([
    ['renewed beside the request, and the next one carries the new token', { iat: 1_000 }, {}, 1, true],
    ['whose renewal fails keeps the sign-in and the token it has', { iat: 1_000 }, { status: 500 }, 1, false],
    ['without an "iat" claim is not renewed ahead', {}, {}, 0, false],
  ])(
    'a token in the last tenth of its life (at most a minute) is sent as it is; one %s',
    async (_n, claims, answer, refreshes, renews) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const exp = 1_900_000_000;
      const token = makeJwt({ exp, ...(claims.iat ? { iat: exp - 900 } : {}) });
      signIn(token, makeJwt({ exp: exp + 3600 }));
      const fresh = makeJwt({ exp: exp + 900, iat: exp });
      core.server.on(`GET ${Environment.tokenRefreshUrl}`, { body: { accessToken: fresh }, ...answer });
      core.server.on(`GET ${url}`, { body: '{}' });
      const client = new BaseHttpClient(core.authentication());

      vi.setSystemTime((exp - 61) * 1000);
      await client.get(url);
      expect(core.server.to(`GET ${Environment.tokenRefreshUrl}`)).toHaveLength(0);
      vi.setSystemTime((exp - 59) * 1000);
      expect((await client.get(url)).ok).toBe(true);
      await vi.waitFor(() => expect(core.server.to(`GET ${Environment.tokenRefreshUrl}`)).toHaveLength(refreshes));
      // The renewal is done once the client no longer holds it.
      await vi.waitFor(() =>
        expect((BaseHttpClient as unknown as { renewingAhead?: unknown }).renewingAhead).toBeUndefined(),
      );
      await client.get(url);

      const bearers = core.server.to(`GET ${url}`).map((r) => r.headers.Authorization);
      expect(bearers).toEqual([`Bearer ${token}`, `Bearer ${token}`, `Bearer ${renews ? fresh : token}`]);
      expect(core.authentication().authentication.isSomething).toBe(true);
    },
  );

  describe('on a phone whose clock is wrong', () => {
    const serverNow = 1_900_000_000_000;
    const issue = (lifeSeconds: number, n: number) =>
      makeJwt({ iat: serverNow / 1000, exp: serverNow / 1000 + lifeSeconds, n });

    it.each([
      { skew: '30 minutes fast', phoneAhead: 30 * 60_000, dates: true },
      { skew: '3 hours fast', phoneAhead: 3 * 3_600_000, dates: true },
      { skew: 'a day fast', phoneAhead: 86_400_000, dates: true },
      { skew: 'a day fast, the server’s time unseen', phoneAhead: 86_400_000, dates: false },
      { skew: '30 minutes slow', phoneAhead: -30 * 60_000, dates: true },
      { skew: 'a day slow', phoneAhead: -86_400_000, dates: true },
      { skew: 'right', phoneAhead: 0, dates: true },
    ])('$skew: at most one refresh in many requests, each answered', async ({ phoneAhead, dates }) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(serverNow + phoneAhead);
      signIn(issue(600, 0), issue(30 * 86_400, 0));
      const headers = dates ? { Date: new Date(serverNow).toUTCString() } : undefined;
      let issued = 0;
      core.server.on(`GET ${Environment.tokenRefreshUrl}`, () => ({
        body: { accessToken: issue(900, ++issued) },
        headers,
      }));
      // The server takes any token whose "exp" is ahead of its own time.
      core.server.on(`GET ${url}`, (r) => {
        const { exp } = JSON.parse(atob(r.headers.Authorization.split('.')[1].replace(/-/g, '+').replace(/_/g, '/')));
        return exp * 1000 >= serverNow ? { body: '{}', headers } : { status: 401, headers };
      });
      const client = new BaseHttpClient(core.authentication());
      for (let i = 0; i < 20; i++) expect((await client.get(url)).ok).toBe(true);
      expect(core.server.to(`GET ${Environment.tokenRefreshUrl}`).length).toBeLessThanOrEqual(phoneAhead > 0 ? 1 : 0);
      expect(core.authentication().authentication.isSomething).toBe(true);
    });

    it('renews a renewed token once its own life is over, by the steady clock', async () => {
      vi.useFakeTimers({ toFake: ['Date', 'performance'] });
      vi.setSystemTime(serverNow + 86_400_000);
      signIn(issue(600, 0), issue(30 * 86_400, 0));
      let issued = 0;
      core.server.on(`GET ${Environment.tokenRefreshUrl}`, () => ({ body: { accessToken: issue(900, ++issued) } }));
      core.server.on(`GET ${url}`, { body: '{}' });
      const client = new BaseHttpClient(core.authentication());
      await client.get(url);
      expect(issued).toBe(1);
      vi.advanceTimersByTime(800_000);
      await client.get(url);
      expect(issued).toBe(1);
      // Past its last tenth the renewal goes beside the request; past its life, before it.
      vi.advanceTimersByTime(150_000);
      await client.get(url);
      expect(issued).toBe(2);
    });
  });

  it('keeps the expired token and signs out when the refresh fails', async () => {
    const expired = makeJwt({ exp: expIn(-10) });
    signIn(expired);
    core.server.on(`GET ${Environment.tokenRefreshUrl}`, { status: 500 });
    core.server.on(`GET ${url}`, { status: 401 });
    const result = await new BaseHttpClient(core.authentication()).get(url);
    expect(result.ok).toBe(false);
    expect(core.server.to(`GET ${url}`)[0].headers.Authorization).toBe(`Bearer ${expired}`);
    expect(core.authentication().authentication.isNothing).toBe(true);
  });

  it.each<[string, string, RegExp]>([
    ['an array', '[1, 2]', /Expected a JSON object, got an array/],
    ['not JSON', '<html>', /SyntaxError/],
  ])('getJsonObject on a body that is %s fails naming why', async (_name, body, error) => {
    signIn(makeJwt({ exp: expIn(600) }));
    core.server.on(`GET ${url}`, { body });
    const result = await new BaseHttpClient(core.authentication()).getJsonObject(url);
    expect(result.ok).toBe(false);
    expect(String(result.error)).toMatch(error);
  });

  it('reads lists and copies journey arrays', async () => {
    signIn(makeJwt({ exp: expIn(600) }));
    core.server.on(`GET ${url}`, { body: [{ id: 1 }, { id: 2 }] });
    const client = new BaseHttpClient(core.authentication());
    expect((await client.getJsonList<{ id: number }>(url)).value).toEqual([{ id: 1 }, { id: 2 }]);
    expect((await client.getJourneyJson(url)).value).toEqual([{ id: 1 }, { id: 2 }]);
    core.server.on(`GET ${url}`, { body: { id: 1 } });
    expect(String((await client.getJsonList(url)).error)).toMatch(/Expected a JSON array, got an object/);
  });
});
