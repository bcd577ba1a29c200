import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { profileJson, streakJson } from '../../../../fixtures/profile';
import { stubServer, useFakeSignIn, type StubServer } from '../../testing/serviceFakes';
import { ProfileHttpClient } from '../http/ProfileHttpClient';
import { getIt } from '../registry';
import { ProfileService } from './ProfileService';

const profilePath = 'GET /api/participants/current/profile';
let server: StubServer;

beforeEach(async () => {
  await useFakeSignIn();
  server = stubServer({ [profilePath]: { body: profileJson() } });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the profile', () => {
  it('publishes the day and the streaks in order, through its own client', async () => {
    const service = getIt().get(ProfileService);
    await service.updateFromNetwork();
    const profile = service.stream.value.some;
    expect(profile.currentDay.some).toBe(4);
    expect(profile.streaks.map(String)).toEqual(['3', '5']);
    expect(service.http).not.toBe(getIt().get(ProfileHttpClient));
  });

  it('reads missing counts and an empty streak list', async () => {
    server.route(profilePath, {
      body: profileJson({ currentDay: null, streaks: [streakJson({ count: null, type: null })] }),
    });
    const profile = (await getIt().get(ProfileService).updateFromNetwork()).value;
    expect(profile?.currentDay.isNothing).toBe(true);
    expect(profile?.lessonStreak.some.count.isNothing).toBe(true);
    expect(profile?.challengeStreak.isNothing).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['"streaks" missing', { streaks: undefined }],
    ['a text day', { currentDay: '4' }],
    ['a text count', { streaks: [{ count: '3', type: 'LESSON' }] }],
    ['a numeric streak type', { streaks: [{ count: 3, type: 1 }] }],
  ])('%s fails and publishes nothing', async (_name, overrides) => {
    const service = getIt().get(ProfileService);
    await service.updateFromNetwork();
    server.route(profilePath, { body: { ...profileJson(), ...overrides } });
    expect((await service.updateFromNetwork()).ok).toBe(false);
    expect(service.stream.value.isNothing).toBe(true);
  });
});
