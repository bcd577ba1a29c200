import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RegistrationJson } from '../../contract/authentication';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

describe('registration', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  const countParticipants = async () =>
    (await server.ctx.sql.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM participants').get())!.n;

  it('joins the seeded coach with the code BRISKO, in any letter case', async () => {
    const lotte = await server.signUpAndIn({ participationCode: 'brisko ' });
    const coach = await server.call('GET', '/api/participants/current/coach', { token: lotte.accessToken });
    expect(coach.status).toBe(200);
    expect(coach.json).toMatchObject({ firstname: 'Sanne', insertion: 'de', lastname: 'Vries' });
  });

  it.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])('registers without a coach when the code is %s', async (_name, participationCode) => {
    const lotte = await server.signUpAndIn({ participationCode });
    const coach = await server.call('GET', '/api/participants/current/coach', { token: lotte.accessToken });
    expect(coach.status).toBe(404);
    expect(coach.json).toEqual({ message: expect.any(String) });
  });

  it.each<[string, Partial<RegistrationJson>]>([
    ['an unknown participation code', { participationCode: 'ONBEKEND' }],
    ['terms not accepted', { acceptedTermsOfService: false }],
    ['privacy policy not accepted', { acceptedPrivacyPolicy: false }],
    ['a blank first name', { firstName: '  ' }],
    ['an empty last name', { lastName: '' }],
    ['a first name of only zero-width characters', { firstName: '\u200b\u200d\ufeff' }],
    ['a last name of a Hangul filler and a non-breaking space', { lastName: '\u3164\u00a0' }],
    ['a first name holding NUL', { firstName: 'Lot\u0000te' }],
    ['a last name holding a line break', { lastName: 'de\nVries' }],
    ['an address without @', { username: 'lotte.example.nl' }],
  ])('answers 400 and creates nothing for %s', async (_name, overrides) => {
    const answer = await server.register(overrides);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: expect.any(String) });
    expect(await countParticipants()).toBe(0);
  });

  it('answers a known address exactly as an unknown one, changes nothing and mails its owner', async () => {
    const first = await server.register();
    const again = await server.register({ username: 'LOTTE@example.nl', firstName: 'Iemand', participationCode: '' });
    const coachs = await server.register({ username: 'coach@brisko.test' });
    for (const answer of [again, coachs]) {
      expect([answer.status, answer.json]).toEqual([first.status, first.json]);
      expect(answer.headers.get('content-length')).toBe(first.headers.get('content-length'));
    }
    expect(await countParticipants()).toBe(1);
    const lotte = await server.signUpAndIn();
    const me = await server.call('GET', '/api/participants/current', { token: lotte.accessToken });
    expect(me.json).toMatchObject({ firstname: 'Lotte' });
    const mails = server.ctx.mailbox!.list().filter((mail) => mail.to === 'lotte@example.nl');
    expect(mails.map((mail) => mail.subject)).toContain('Je hebt al een Brisko-account');
  });

  it('makes one account of two registrations with the same address at once', async () => {
    const answers = await Promise.all([
      server.register(),
      server.register({ username: 'Lotte@Example.nl', firstName: 'Tweede' }),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect(await countParticipants()).toBe(1);
    expect(server.ctx.mailbox!.list().map((mail) => mail.subject)).toEqual(['Je hebt al een Brisko-account']);
  });

  describe('with a participation code required', () => {
    it.each([
      ['empty', '', 400],
      ['only spaces', '  ', 400],
      ['unknown', 'GOK', 400],
      ['valid', 'BRISKO', 200],
    ])('answers a code that is %s with %i', async (_name, participationCode, status) => {
      await server.close();
      server = await startTestServer({ requireParticipationCode: true });
      const answer = await server.register({ participationCode });
      expect(answer.status).toBe(status);
      expect(await countParticipants()).toBe(status === 200 ? 1 : 0);
    });
  });

  it('starts a participant with onboarding to do and no challenge yet', async () => {
    const lotte = await server.signUpAndIn({ firstName: ' Lotte ', lastName: 'Jansen' });
    const me = await server.call('GET', '/api/participants/current', { token: lotte.accessToken });
    expect(me.json).toEqual({
      firstname: 'Lotte',
      insertion: null,
      lastname: 'Jansen',
      imageId: null,
      onboardingCompleted: false,
      currentChallengeStart: null,
      programmeTimeZone: 'Europe/Amsterdam',
    });
  });
});
