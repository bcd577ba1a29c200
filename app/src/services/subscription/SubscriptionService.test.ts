import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { challengeJson } from '../../../../fixtures/activity';
import {
  optionJson,
  possibleChallengeJson,
  programJson,
  subscriptionJson,
  subscriptionProgramJson,
} from '../../../../fixtures/subscription';
import { ChooseChallengeService } from '../choose-challenge/ChooseChallengeService';
import { loadParticipant, stubServer, useFakeSignIn, type StubServer } from '../../testing/serviceFakes';
import { getIt } from '../registry';
import { SettingService } from '../setting/SettingService';
import { PossibleChallenge } from './entities/PossibleChallenge';
import { Program } from './entities/Program';
import { SubscriptionService } from './SubscriptionService';
import type { PossibleChallengeJson } from '../../../../contract/subscription';
import type { Loose } from '../../../../fixtures/loose';

const subscriptionPath = 'GET /api/subscriptions/program/available';
let server: StubServer;

beforeEach(async () => {
  localStorage.clear();
  await useFakeSignIn();
  loadParticipant(new Date());
  server = stubServer({ [subscriptionPath]: { body: subscriptionJson() } });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the subscription', () => {
  it('publishes the subscription with its programmes, options and challenges', async () => {
    const service = getIt().get(SubscriptionService);
    await service.updateFromNetwork();
    const subscription = service.subscription.some;
    expect(subscription.startAt.toISOString()).toBe('2024-03-04T00:00:00.000Z');
    const program = subscription.subscriptionPrograms[0].program;
    expect(program.name).toBe('Bewegen');
    const challenge = program.options[0].optionChallenges[0].challenge;
    expect(challenge.activities[0].title).toBe('Elke dag 20 minuten wandelen');
  });

  it.each<[string, Record<string, unknown>]>([
    ['"endAt" missing', { endAt: undefined }],
    ['"startAt" not a date-time', { startAt: 'morgen' }],
    ['"subscriptionPrograms" missing', { subscriptionPrograms: undefined }],
  ])('%s fails and publishes nothing', async (_name, overrides) => {
    const service = getIt().get(SubscriptionService);
    await service.updateFromNetwork();
    server.route(subscriptionPath, { body: { ...subscriptionJson(), ...overrides } });
    expect((await service.updateFromNetwork()).ok).toBe(false);
    expect(service.subscription.isNothing).toBe(true);
  });

  it('a malformed nested list fails only when walked', async () => {
    server.route(subscriptionPath, {
      body: subscriptionJson({
        subscriptionPrograms: [
          subscriptionProgramJson({
            program: programJson({
              options: [
                optionJson({
                  optionChallenges: [{ challenge: { id: 'x' } as unknown as Loose<PossibleChallengeJson> }],
                }),
              ],
            }),
          }),
        ],
      }),
    });
    const result = await getIt().get(SubscriptionService).updateFromNetwork();
    expect(result.ok).toBe(true);
    expect(() => result.value?.subscriptionPrograms[0].program.options[0].optionChallenges[0].challenge).toThrow(
      /activities/,
    );
  });

  it('a failed fetch after a successful one publishes nothing', async () => {
    const service = getIt().get(SubscriptionService);
    await service.updateFromNetwork();
    server.route(subscriptionPath, { status: 503 });
    await service.updateFromNetwork();
    expect(service.subscription.isNothing).toBe(true);
  });
});

describe('programmes', () => {
  it.each<[string, unknown, number]>([
    ['"3C5572"', '3C5572', 0xff3c5572],
    ['missing', undefined, 0xff2e5366],
    ['null', null, 0xff2e5366],
    ['not hexadecimal', 'blauw', 0xff2e5366],
    ['with a "#"', '#3C5572', 0xff2e5366],
    ['a number', 42, 0xff2e5366],
  ])('colour %s gives %s', (_name, color, value) => {
    expect(Program.fromJson({ ...programJson(), color }).color).toBe(value);
  });

  it('reads without a description', () => {
    expect(Program.fromJson(programJson({ description: null })).description).toBeUndefined();
  });
});

describe('choosing a challenge', () => {
  it('sends exactly "program" with its id, then "id", and forgets a remind-later wish', async () => {
    server.route('PATCH /api/participants/current/challenge', { status: 500 });
    const settings = getIt().get(SettingService);
    await settings.remindUserToChooseChallengeLater();
    expect(settings.shouldRemindUserToChooseChallenge).toBe(false);
    const result = await getIt()
      .get(ChooseChallengeService)
      .chooseChallenge(
        Program.fromJson(programJson({ id: 'p1' })),
        PossibleChallenge.fromJson(possibleChallengeJson({ id: 'c7', activities: [challengeJson()] })),
      );
    expect(result.ok).toBe(false);
    expect(server.requests.find((r) => r.method === 'PATCH')?.text).toBe('{"program":{"id":"p1"},"id":"c7"}');
    expect(settings.shouldRemindUserToChooseChallenge).toBe(true);
  });
});
