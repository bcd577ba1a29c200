import { Environment } from './Environment';
import { Maybe } from './utils/Maybe';

beforeAll(() => {
  Environment.host = 'https://api.brisko.test/';
});

describe('Environment', () => {
  it.each<[string, string]>([
    ['apiUrl', '/api'],
    ['participantUrl', '/api/participants/current'],
    ['journeyUrl', '/api/participants/current/journey'],
    ['challengeUrl', '/api/participants/current/challenge'],
    ['chooseChallengeUrl', '/api/participants/current/challenge'],
    ['popupUrl', '/api/participants/current/challenge/popups/today'],
    ['coachUrl', '/api/participants/current/coach'],
    ['profileUrl', '/api/participants/current/profile'],
    ['firebaseUrl', '/api/participants/current/firebase'],
    ['tokenRefreshUrl', '/api/users/refresh'],
    ['currentUserUrl', '/api/users/current'],
    ['imgUrl', '/images'],
    ['chatUrl', '/chat'],
  ])('%s is the origin followed by %s', (getter, path) => {
    expect(Environment[getter as keyof typeof Environment]).toBe(`https://api.brisko.test${path}`);
  });

  it('composes the lesson and feedback addresses from the ids', () => {
    expect(Environment.getLessonsUrl({ id: 'c 1' })).toBe('https://api.brisko.test/api/challenges/activities/c%201');
    expect(Environment.getFeedbackUrl({ execution: Maybe.of({ id: 'e7' }) })).toBe(
      'https://api.brisko.test/api/activityExecutions/e7/feedback',
    );
    expect(() => Environment.getFeedbackUrl({ execution: Maybe.nothing() })).toThrow();
  });

  it('takes the website pages from the website origin, not from the host', () => {
    expect(Environment.termsAndConditionsUrl).toBe(`${window.location.origin}/algemene-voorwaarden`);
    expect(Environment.privacyPolicyUrl).toBe(`${window.location.origin}/privacy-policy`);
  });

  it('keeps the host it was given once', () => {
    expect(() => (Environment.host = 'https://elders.test')).toThrow(/already set/);
    expect(Environment.host).toBe('https://api.brisko.test');
  });
});
