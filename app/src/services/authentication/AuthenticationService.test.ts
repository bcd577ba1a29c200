import type { FakeAnswer } from '../../../../fixtures/http';
import { participantJson } from '../../../../fixtures/participant';
import { authenticationResponseJson, expIn, makeJwt } from '../../../../fixtures/authentication';
import { serverClock } from '../../platform/clock/ServerClock';
import { Environment } from '../../Environment';
import { SecureStorage } from '../../platform/storage/SecureStorage';
import { Maybe } from '../../utils/Maybe';
import { Participant } from '../participant/entities/Participant';
import { SettingKey } from '../setting/SettingKey';
import { Authentication } from './entities/Authentication';
import { Credentials } from './entities/Credentials';
import { RefreshResponse } from './entities/RefreshResponse';
import { coreRegistry, testHost, type CoreRegistry } from '../../testing/coreRegistry';

const api = `${testHost}/api`;
let core: CoreRegistry;

beforeEach(async () => {
  core = await coreRegistry();
});

function signedIn(refreshToken = makeJwt({ exp: expIn(3600) })): Authentication {
  const authentication = new Authentication('p1', 'eva@brisko.test', makeJwt({ exp: expIn(-1) }), refreshToken);
  core.authentication().stream.next(Maybe.of(authentication));
  return authentication;
}

describe('Authentication', () => {
  it('writes the saved form with its spacing and reads it back, double quotes included', () => {
    const authentication = new Authentication('7', 'e"va@brisko.test', 'a.b.c', 'd.e.f');
    expect(authentication.toJson()).toBe(
      '{ "id": "7", "username": "e\\"va@brisko.test", "accessToken": "a.b.c", "refreshToken": "d.e.f" }',
    );
    expect(Authentication.fromJson(JSON.parse(authentication.toJson()) as Record<string, unknown>)).toEqual(
      authentication,
    );
  });

  it('keeps tokens out of its text form', () => {
    expect(String(new Authentication('7', 'eva', 'secret-access', 'secret-refresh'))).not.toMatch(/secret/);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['missing', { accessToken: 'new' }, 'sent'],
    ['null', { accessToken: 'new', refreshToken: null }, 'sent'],
    ['given', { accessToken: 'new', refreshToken: 'fresh' }, 'fresh'],
  ])('a refresh answer with the refresh token %s keeps %s', (_name, json, expected) => {
    expect(RefreshResponse.fromJSON(json, 'sent').refreshToken).toBe(expected);
  });
});

describe('AuthenticationService', () => {
  it('signs in: empties the token cache, publishes, saves protected and sends the push token', async () => {
    const answer = authenticationResponseJson();
    core.server.on(`POST ${api}/users/authenticate`, { body: answer });
    core.server.on(`PATCH ${Environment.firebaseUrl}/token`, { status: 204 });
    // Someone else was signed in before and their token is cached; it must not be sent for the new one.
    const previous = new Authentication('p0', 'ander@brisko.test', makeJwt({ exp: expIn(600), sub: 'p0' }), 'r');
    core.authentication().stream.next(Maybe.of(previous));
    await core.participants().updateNotificationPreferences(true);
    await core.authentication().logout();

    const result = await core.authentication().login(new Credentials('eva@brisko.test', '123456'));

    expect(result.ok).toBe(true);
    expect(core.server.to(`POST ${api}/users/authenticate`)[0].body).toEqual({
      username: 'eva@brisko.test',
      oneTimePassword: '123456',
    });
    const published = core.authentication().authentication.some;
    expect(published).toEqual(new Authentication(answer.id, answer.userName, answer.accessToken, answer.refreshToken));
    expect(core.server.requests[0].headers.Authorization).toBe(`Bearer ${previous.accessToken}`);
    const firebase = core.server.to(`PATCH ${Environment.firebaseUrl}/token`)[0];
    expect(firebase.body).toEqual({ firebaseToken: null });
    expect(firebase.headers.Authorization).toBe(`Bearer ${answer.accessToken}`);
    expect(firebase.headers.Authorization).not.toContain(previous.accessToken);
    expect(localStorage.getItem(SettingKey.Authentication)).toBeNull();
    expect((await core.settings().getSavedAuthentication()).some).toEqual(published);
  });

  it('has saved the sign-in by the time it is published, so a reload at the first screen keeps it', async () => {
    core.server.on(`POST ${api}/users/authenticate`, { body: authenticationResponseJson() });
    core.server.on(`PATCH ${Environment.firebaseUrl}/token`, { status: 204 });
    const savedWhenShown: Promise<boolean>[] = [];
    core.authentication().stream.subscribe((shown) => {
      if (shown.isSomething)
        savedWhenShown.push(
          core
            .settings()
            .getSavedAuthentication()
            .then((m) => m.isSomething),
        );
    });
    await core.authentication().login(new Credentials('eva@brisko.test', '123456'));
    expect(await Promise.all(savedWhenShown)).toEqual([true]);
  });

  it.each<[string, { status: number; body: unknown }, string]>([
    ['a refused code', { status: 400, body: { message: 'Ongeldige code' } }, 'Ongeldige code'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'JSON'],
  ])('answers a failure for %s, publishes nothing and saves nothing', async (_name, answer, error) => {
    core.server.on(`POST ${api}/users/authenticate`, answer);
    const seen: boolean[] = [];
    core.authentication().stream.subscribe((m) => seen.push(m.isSomething));
    const result = await core.authentication().login(new Credentials('eva@brisko.test', '000000'));
    expect(result.ok).toBe(false);
    expect(String(result.error)).toContain(error);
    expect(seen).toEqual([false, false]);
    expect((await core.settings().getSavedAuthentication()).isNothing).toBe(true);
  });

  it('registers with the members in order, an empty code as the empty text, then requests a code', async () => {
    core.server.on(`POST ${api}/users/register`, { status: 200 });
    core.server.on(`POST ${api}/users/totp`, { status: 200 });
    await core.authentication().register('eva@brisko.test', 'Eva', 'Jansen', '');
    const [register, totp] = core.server.requests;
    expect(Object.entries(register.body as object)).toEqual([
      ['participationCode', ''],
      ['firstName', 'Eva'],
      ['lastName', 'Jansen'],
      ['username', 'eva@brisko.test'],
      ['acceptedTermsOfService', true],
      ['acceptedPrivacyPolicy', true],
    ]);
    expect(register.headers.Authorization).toBeUndefined();
    expect(totp.body).toEqual({ username: 'eva@brisko.test' });
  });

  it.each<[string, number, number]>([
    ['the account is refused', 400, 200],
    ['the first code cannot be requested', 200, 500],
  ])('raises the status and body when %s', async (_name, registerStatus, totpStatus) => {
    core.server.on(`POST ${api}/users/register`, { status: registerStatus, body: 'register says' });
    core.server.on(`POST ${api}/users/totp`, { status: totpStatus, body: 'totp says' });
    const failing = registerStatus !== 200 ? { code: 400, body: 'register says' } : { code: 500, body: 'totp says' };
    await expect(core.authentication().register('eva@brisko.test', 'Eva', 'Jansen', 'BRISKO')).rejects.toEqual(failing);
  });

  it('refresh publishes and saves the renewed sign-in, keeping the sent refresh token when none comes back', async () => {
    const before = signedIn();
    const access = makeJwt({ exp: expIn(900) });
    core.server.on(`GET ${Environment.tokenRefreshUrl}`, { body: { accessToken: access } });
    const result = await core.authentication().refresh();
    expect(result.ok).toBe(true);
    expect(core.server.requests[0].headers.Authorization).toBe(`Bearer ${before.refreshToken}`);
    const expected = new Authentication(before.id, before.username, access, before.refreshToken);
    expect(core.authentication().authentication.some).toEqual(expected);
    expect((await core.settings().getSavedAuthentication()).some).toEqual(expected);
  });

  it('refresh does not bring back a sign-in that was signed out while its answer was on the way', async () => {
    signedIn();
    core.server.on(`GET ${Environment.tokenRefreshUrl}`, async () => {
      await core.authentication().logout(undefined, true);
      return { body: { accessToken: makeJwt({ exp: expIn(900) }) } };
    });
    const result = await core.authentication().refresh();
    expect(result.ok).toBe(false);
    expect(core.authentication().authentication.isNothing).toBe(true);
    expect((await core.settings().getSavedAuthentication()).isNothing).toBe(true);
  });

  it.each<[string, () => void, string]>([
    ['nobody is signed in', () => {}, 'Gebruiker bestaat niet'],
    [
      'the refresh token has expired by the server’s known time',
      () => {
        serverClock().observe({ serverMs: Date.now(), sentAtMs: Date.now(), receivedAtMs: Date.now() });
        signedIn(makeJwt({ exp: expIn(-1) }));
      },
      'Verversingstoken verlopen',
    ],
    // By the phone's own clock alone (which may be weeks fast) the server is asked, and decides.
    [
      'the refresh token looks expired on the phone’s clock, and the server refuses',
      () => signedIn(makeJwt({ exp: expIn(-1) })),
      '500: Internal Server Error',
    ],
    ['the server refuses', () => signedIn(), '500: Internal Server Error'],
  ])('refresh signs out and fails when %s', async (_name, arrange, error) => {
    arrange();
    core.server.on(`GET ${Environment.tokenRefreshUrl}`, { status: 500 });
    const result = await core.authentication().refresh();
    expect(result.ok).toBe(false);
    expect(result.error).toBe(error);
    expect(core.authentication().authentication.isNothing).toBe(true);
  });

  it('the automatic sign-out keeps everything stored; a context is still reset', async () => {
    const authentication = signedIn();
    await core.settings().saveAuthentication(authentication);
    await core.settings().setDailyNotificationTime({ hour: 7, minute: 30 });
    const context = { popToFirst: vi.fn() };

    await core.authentication().logout(context, false);

    expect(core.authentication().authentication.isNothing).toBe(true);
    expect(context.popToFirst).toHaveBeenCalledOnce();
    expect(core.notificationManager.disableDailyNotification).not.toHaveBeenCalled();
    expect(core.settings().getDailyNotificationTime().isSomething).toBe(true);
    expect((await core.settings().getSavedAuthentication()).isSomething).toBe(true);
  });

  it('the manual sign-out turns the reminder off and empties the whole store', async () => {
    const authentication = signedIn();
    await core.settings().saveAuthentication(authentication);
    await core.settings().setDailyNotificationTime({ hour: 7, minute: 30 });
    await core.settings().remindUserToChooseChallengeLater();
    core.participants().stream.next(Maybe.of(Participant.fromJson(participantJson())));

    await core.authentication().logout(undefined, true);

    expect(core.participants().stream.value.isNothing).toBe(true);
    expect(core.notificationManager.disableDailyNotification).toHaveBeenCalledOnce();
    expect(core.settings().getDailyNotificationTime().isNothing).toBe(true);
    expect(core.settings().shouldRemindUserToChooseChallenge).toBe(true);
    expect(localStorage).toHaveLength(0);
    expect(await new SecureStorage().read(SettingKey.Authentication)).toBeUndefined();
  });

  it('refresh saves the rotated refresh token and renews with it next time', async () => {
    signedIn();
    const rotated = makeJwt({ exp: expIn(7200), jti: 'second' });
    core.server.on(`GET ${Environment.tokenRefreshUrl}`, {
      body: { accessToken: makeJwt({ exp: expIn(-1) }), refreshToken: rotated },
    });
    await core.authentication().refresh();
    expect((await core.settings().getSavedAuthentication()).some.refreshToken).toBe(rotated);
    await core.authentication().refresh();
    expect(core.server.requests.map((request) => request.headers.Authorization)).toEqual([
      expect.any(String),
      `Bearer ${rotated}`,
    ]);
  });

  it('refresh takes the sign-in another tab renewed and saved, instead of sending the replaced token', async () => {
    const here = signedIn();
    const renewedElsewhere = new Authentication(
      here.id,
      here.username,
      makeJwt({ exp: expIn(900) }),
      makeJwt({ exp: expIn(7200), jti: 'tab-2' }),
    );
    await core.settings().saveAuthentication(renewedElsewhere);
    const result = await core.authentication().refresh();
    expect(result.value).toEqual(renewedElsewhere);
    expect(core.authentication().authentication.some).toEqual(renewedElsewhere);
    expect(core.server.requests).toHaveLength(0);
  });

  describe('the sign-out on the server', () => {
    const signOutRoute = () => `POST ${Environment.signOutUrl}`;

    it('is sent with the refresh token at the manual sign-out', async () => {
      const authentication = signedIn();
      core.server.on(signOutRoute(), { status: 200, body: { message: 'Uitgelogd.' } });
      await core.authentication().logout(undefined, true);
      const sent = core.server.to(signOutRoute());
      expect(sent.map((request) => request.headers.Authorization)).toEqual([`Bearer ${authentication.refreshToken}`]);
      expect(localStorage).toHaveLength(0);
    });

    it('is kept when the phone is offline, through a second sign-out, and sent at the next contact', async () => {
      const first = signedIn(makeJwt({ exp: expIn(3600), jti: 'first' }));
      core.server.on(signOutRoute(), () => {
        throw new Error('offline');
      });
      await core.authentication().logout(undefined, true);
      const second = signedIn(makeJwt({ exp: expIn(3600), jti: 'second' }));
      await core.authentication().logout(undefined, true);
      expect(await core.settings().getPendingSignOuts()).toEqual([first.refreshToken, second.refreshToken]);

      core.server.on(signOutRoute(), { status: 200 });
      core.server.on(`POST ${api}/users/totp`, { status: 200 });
      await core.authentication().requestOneTimeCode('eva@brisko.test');
      await vi.waitFor(async () => expect(await core.settings().getPendingSignOuts()).toEqual([]));
      const told = core.server
        .to(signOutRoute())
        .slice(-2)
        .map((request) => request.headers.Authorization);
      expect(told.sort()).toEqual([`Bearer ${first.refreshToken}`, `Bearer ${second.refreshToken}`].sort());
    });
  });

  async function signedInForDeletion(): Promise<void> {
    const authentication = signedIn(makeJwt({ exp: expIn(3600) }));
    core
      .authentication()
      .stream.next(
        Maybe.of(
          new Authentication(
            authentication.id,
            authentication.username,
            makeJwt({ exp: expIn(600) }),
            authentication.refreshToken,
          ),
        ),
      );
    await core.settings().saveAuthentication(core.authentication().authentication.some);
    await core.settings().setDailyNotificationTime({ hour: 7, minute: 30 });
  }

  it('deleting the account once the server has deleted it signs out and clears what a manual sign-out clears', async () => {
    await signedInForDeletion();
    core.server.on(`PATCH ${Environment.participantUrl}`, { status: 200 });
    await core.settings().setNotificationOnChat(true);
    core.server.on(`DELETE ${Environment.currentUserUrl}`, { status: 200, body: { message: 'Verwijderd.' } });

    await core.authentication().deleteAccount();

    expect(core.server.to(`DELETE ${Environment.currentUserUrl}`)).toHaveLength(1);
    expect(core.authentication().authentication.isNothing).toBe(true);
    expect(core.notificationManager.disableDailyNotification).toHaveBeenCalledOnce();
    expect(core.settings().getDailyNotificationTime().isNothing).toBe(true);
    expect(localStorage).toHaveLength(0);
    expect(await new SecureStorage().read(SettingKey.Authentication)).toBeUndefined();
  });

  it.each<[string, FakeAnswer | (() => never), string]>([
    [
      'refuses it',
      { status: 500, body: { message: 'Er ging iets mis op de server.' } },
      'Er ging iets mis op de server.',
    ],
    [
      'cannot be reached',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'Geen verbinding. Controleer je internet en probeer het opnieuw.',
    ],
  ])(
    'a deletion the server %s raises what to say and keeps the participant signed in, with everything stored',
    async (_case, answer, said) => {
      await signedInForDeletion();
      core.server.on(`DELETE ${Environment.currentUserUrl}`, answer);
      await expect(core.authentication().deleteAccount()).rejects.toThrow(`Je account is niet verwijderd. ${said}`);
      expect(core.authentication().authentication.isSomething).toBe(true);
      expect(core.settings().getDailyNotificationTime().isSomething).toBe(true);
      expect(await new SecureStorage().read(SettingKey.Authentication)).toBeDefined();
    },
  );
});
