// The inlined start script against the app's own storage and services: what it sends must be exactly
// what the app would send, so the app takes each answer instead of asking again.
import { authenticationJson, expIn, makeJwt } from '../../../fixtures/authentication';
import { participantJson } from '../../../fixtures/participant';
import { Environment } from '../Environment';
import { earlyAnswersGlobal, type EarlyAnswers } from '../platform/early/EarlyAnswers';
import { Authentication } from '../services/authentication/entities/Authentication';
import type { CoreRegistry } from '../testing/coreRegistry';
import { getIt } from '../services/registry';
import { appRegistry, routes, signIn, testHost } from '../testing/appRegistry';
import { startEarlyLoads } from './earlyLoads';
import { earlyLoadsPlan } from './earlyLoadsPlan';
import { startSignedInLoads } from './signedInLoads';

let core: CoreRegistry;

const refreshRoute = () => `GET ${Environment.tokenRefreshUrl}`;
const loadRoutes = () => [routes.subscription(), routes.participant(), routes.checklist()];
const counts = (list: string[]) => list.map((route) => core.server.to(route).length);
const early = () => (globalThis as Record<string, unknown>)[earlyAnswersGlobal] as EarlyAnswers;

beforeEach(async () => {
  core = await appRegistry();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  core.server.on(routes.participant(), { body: participantJson() });
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[earlyAnswersGlobal];
});

describe('startEarlyLoads', () => {
  it('sends the loads of a saved sign-in, which the app then takes instead of sending them again', async () => {
    const saved = Authentication.fromJson(authenticationJson());
    await core.settings().saveAuthentication(saved);
    startEarlyLoads(earlyLoadsPlan, testHost);
    await early().ready;
    expect(counts(loadRoutes())).toEqual([1, 1, 1]);
    expect(core.server.to(routes.participant())[0].headers.Authorization).toBe(`Bearer ${saved.accessToken}`);

    // The very sign-in saved: a token made a second later would be another request.
    signIn(core, { accessToken: saved.accessToken, refreshToken: saved.refreshToken });
    await startSignedInLoads(getIt());
    expect(counts(loadRoutes())).toEqual([1, 1, 1]);
    expect(core.participants().stream.value.isSomething).toBe(true);

    // Each answer is handed out once: later loads ask the server.
    await startSignedInLoads(getIt());
    expect(counts(loadRoutes())).toEqual([2, 2, 2]);
  });

  describe('with an expired access token', () => {
    const expired = () => Authentication.fromJson(authenticationJson({ accessToken: makeJwt({ exp: expIn(-60) }) }));
    const renewed = makeJwt({ exp: expIn(900), sub: 'renewed' });
    const refreshWithLoads = () => `GET ${testHost}${earlyLoadsPlan.refreshWithLoads}`;
    const loadPaths = earlyLoadsPlan.loads;

    it('renews and loads in one request; the app takes the refresh and the loads with the new token', async () => {
      const saved = expired();
      const bodies = [{ program: 'x' }, participantJson({ firstname: 'Vernieuwd' }), []];
      core.server.on(refreshWithLoads(), {
        body: {
          accessToken: renewed,
          refreshToken: saved.refreshToken,
          loads: loadPaths.map((path, at) => ({
            path,
            status: 200,
            statusText: 'OK',
            body: JSON.stringify(bodies[at]),
          })),
        },
      });
      await core.settings().saveAuthentication(saved);
      startEarlyLoads(earlyLoadsPlan, testHost);
      await vi.waitFor(() => expect(core.server.to(refreshWithLoads())).toHaveLength(1));

      signIn(core, { accessToken: saved.accessToken, refreshToken: saved.refreshToken });
      await startSignedInLoads(getIt());
      expect(counts([refreshRoute(), ...loadRoutes()])).toEqual([0, 0, 0, 0]);
      expect(core.server.requests).toHaveLength(1);
      expect(core.server.to(refreshWithLoads())[0].headers.Authorization).toBe(`Bearer ${saved.refreshToken}`);
      expect(core.authentication().authentication.some.accessToken).toBe(renewed);
      expect(core.participants().stream.value.some.name.firstname).toBe('Vernieuwd');
    });

    it('hands a refused refresh to the app, which signs out without refreshing again', async () => {
      const saved = expired();
      core.server.on(refreshWithLoads(), { status: 401, body: { message: 'Niet ingelogd.' } });
      await core.settings().saveAuthentication(saved);
      startEarlyLoads(earlyLoadsPlan, testHost);
      await vi.waitFor(() => expect(core.server.to(refreshWithLoads())).toHaveLength(1));

      signIn(core, { accessToken: saved.accessToken, refreshToken: saved.refreshToken });
      await startSignedInLoads(getIt());
      expect(counts([refreshWithLoads(), refreshRoute()])).toEqual([1, 0]);
      expect(core.authentication().authentication.isSomething).toBe(false);
    });
  });

  it('with an expired access token and a server without the refresh for a start, refreshes and then loads; the app takes both', async () => {
    const expired = Authentication.fromJson(authenticationJson({ accessToken: makeJwt({ exp: expIn(-60) }) }));
    const renewed = makeJwt({ exp: expIn(900), sub: 'renewed' });
    core.server.on(refreshRoute(), { body: { accessToken: renewed, refreshToken: expired.refreshToken } });
    await core.settings().saveAuthentication(expired);
    startEarlyLoads(earlyLoadsPlan, testHost);
    await vi.waitFor(() => expect(counts(loadRoutes())).toEqual([1, 1, 1]), { timeout: 5000 });

    signIn(core, { accessToken: expired.accessToken, refreshToken: expired.refreshToken });
    await startSignedInLoads(getIt());
    expect(counts([refreshRoute(), ...loadRoutes()])).toEqual([1, 1, 1, 1]);
    expect(core.server.to(routes.checklist())[0].headers.Authorization).toBe(`Bearer ${renewed}`);
    expect(core.authentication().authentication.some.accessToken).toBe(renewed);
  });

  it.each<[string, () => Promise<void>]>([
    ['nothing is saved', async () => {}],
    [
      'the plain store lists a sign-in but the device has no database',
      async () => {
        localStorage.setItem(earlyLoadsPlan.namesSlot, JSON.stringify([earlyLoadsPlan.name]));
      },
    ],
    [
      'both tokens have expired',
      async () => {
        const stale = { accessToken: makeJwt({ exp: expIn(-60) }), refreshToken: makeJwt({ exp: expIn(-60) }) };
        await core.settings().saveAuthentication(Authentication.fromJson(authenticationJson(stale)));
      },
    ],
  ])('sends nothing and makes no database when %s', async (_name, arrange) => {
    await arrange();
    const before = (await indexedDB.databases()).map((database) => database.name);
    startEarlyLoads(earlyLoadsPlan, testHost);
    await early().ready;
    expect(core.server.requests).toEqual([]);
    expect((await indexedDB.databases()).map((database) => database.name)).toEqual(before);
  });

  describe('what the first screen needs next', () => {
    const plan = {
      ...earlyLoadsPlan,
      preloads: [
        { href: '/assets/Router-abc.js', as: 'script' as const },
        { href: '/assets/Router-abc.css', as: 'style' as const },
      ],
      signedOutPreloads: [{ href: '/assets/icons/wave.svg', as: 'image' as const }],
    };
    const linked = () =>
      [...document.head.querySelectorAll('link')].map((link) => [
        link.rel,
        link.getAttribute('as'),
        link.getAttribute('href'),
      ]);
    afterEach(() => document.head.querySelectorAll('link').forEach((link) => link.remove()));

    it("with a listed sign-in is the signed-in app's module and style sheet, as the app will ask for them", async () => {
      localStorage.setItem(earlyLoadsPlan.namesSlot, JSON.stringify([earlyLoadsPlan.name]));
      startEarlyLoads(plan, testHost);
      expect(linked()).toEqual([
        ['modulepreload', null, '/assets/Router-abc.js'],
        ['preload', 'style', '/assets/Router-abc.css'],
      ]);
      await early().ready;
    });

    it("without one is the sign-in screen's pictures, and none of the signed-in app", async () => {
      startEarlyLoads(plan, testHost);
      expect(linked()).toEqual([['preload', 'image', '/assets/icons/wave.svg']]);
      await early().ready;
    });
  });

  it('an answer left longer than it is kept is asked for anew', async () => {
    const saved = Authentication.fromJson(authenticationJson());
    await core.settings().saveAuthentication(saved);
    startEarlyLoads({ ...earlyLoadsPlan, keepMs: -1 }, testHost);
    await early().ready;
    signIn(core, { accessToken: saved.accessToken, refreshToken: saved.refreshToken });
    await startSignedInLoads(getIt());
    expect(counts(loadRoutes())).toEqual([2, 2, 2]);
  });
});
