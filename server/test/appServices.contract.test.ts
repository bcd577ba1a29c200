// The participant app's own services, started as the app starts them, driven against the real server:
// what each action leaves on the server and what the app's streams then publish.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedDemoProgramme } from '../src/seed/programme';
import { countRequests, mailedCode, participantOf, startApp } from './support/appServices';
import type { AppModules, StartedApp } from './support/appServices';
import { moveClock, useTestCatalogue } from './support/programme';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

/** Loading the app's own services into this process takes seconds more on a busy machine. */
const APP_LOAD_TIMEOUT_MS = 30_000;

const lotte = 'lotte@example.nl';
const DAY_MS = 86_400_000;

/** The app's services, each looked up in the app's registry as its views do. */
function servicesOf(app: AppModules) {
  const get = app.getIt().get.bind(app.getIt());
  return {
    authentication: get(app.AuthenticationService),
    participants: get(app.ParticipantService),
    settings: get(app.SettingService),
    checklist: get(app.ChecklistService),
    journey: get(app.JourneyService),
    subscription: get(app.SubscriptionService),
    chooseChallenge: get(app.ChooseChallengeService),
    onboarding: get(app.OnboardingService),
    profile: get(app.ProfileService),
  };
}

describe('a participant’s road through the app’s services', () => {
  let server: TestServer;
  let started: StartedApp;
  let app: AppModules;
  let services: ReturnType<typeof servicesOf>;

  /** The participant's current period on the server, and what was done in it. */
  async function serverPeriod() {
    const participant = await participantOf(server, lotte);
    const { progress } = server.ctx.queries;
    const period = (await progress.currentPeriod(participant.id, server.ctx.clock.now().toISOString()))!;
    const execution = (activityId: string) => progress.executionOf(period.id, activityId);
    return { participant, period, execution };
  }

  function publishedChecklist() {
    return services.checklist.stream.value.some;
  }

  function publishedActivity(id: string) {
    const found = publishedChecklist().activities.find((a) => a.id === id);
    if (!found) throw new Error(`${id} is not on the published checklist`);
    return found;
  }

  beforeAll(async () => {
    // Long enough a refresh token for the participant to come back after some days.
    server = await startTestServer({ refreshTokenTtlSeconds: 30 * 86_400 });
    await seedDemoProgramme(server.ctx);
    const registered = await server.register({ username: lotte });
    if (registered.status !== 200) throw new Error(registered.text);
    started = await startApp(server.url);
    app = started.app;
    services = servicesOf(app);
  }, APP_LOAD_TIMEOUT_MS);
  afterAll(async () => {
    started.stop();
    await server.close();
  });

  it('signs in with the mailed code after refusing a wrong one, and loads the participant', async () => {
    const { authentication, participants, settings } = services;
    await authentication.requestOneTimeCode(lotte);
    const code = await mailedCode(server, lotte);
    const wrong = code === '000000' ? '111111' : '000000';

    const refused = await authentication.login(new app.Credentials(lotte, wrong));
    expect([refused.ok, refused.error]).toEqual([false, 'De code is onjuist of verlopen.']);
    expect(authentication.stream.value.isNothing).toBe(true);

    const signedIn = await authentication.login(new app.Credentials(lotte, code));
    expect(signedIn.ok).toBe(true);
    const user = (await server.ctx.queries.users.findByEmail(lotte))!;
    const published = authentication.stream.value.some;
    expect([published.id, published.username]).toEqual([user.id, lotte]);
    await expect(server.ctx.auth.verifyAccessToken(published.accessToken)).resolves.toMatchObject({
      userId: user.id,
    });
    // Kept for the next start in the protected storage only, never in the plain store.
    expect((await settings.getSavedAuthentication()).some.refreshToken).toBe(published.refreshToken);
    const plain = Array.from({ length: started.storage.length }, (_, i) =>
      started.storage.getItem(started.storage.key(i)!),
    );
    expect(plain.join('\n')).not.toContain(published.refreshToken);

    expect((await participants.updateFromNetwork()).ok).toBe(true);
    const participant = participants.stream.value.some;
    const held = await participantOf(server, lotte);
    expect([participant.name.fullName, participant.onboardingCompleted]).toEqual(['Lotte Jansen', false]);
    expect(participant.currentChallengeStart.some.toISOString()).toBe(held.currentChallengeStart);
  });

  it('works through day one: reads and ticks the challenge, meets the coach and answers the intake, which completes onboarding', async () => {
    const { checklist, onboarding, participants, journey } = services;
    expect((await checklist.updateFromNetwork()).ok).toBe(true);
    expect(publishedChecklist().activities.map((a) => a.id)).toEqual([
      'ontdek-brisko-uitleg',
      'ontmoet-je-coach',
      'intake',
    ]);
    expect(await onboarding.stage).toBe(app.OnboardingStage.intro);

    // The challenge page reads the challenge in full, and "Gelezen" marks it read.
    const detailed = (await checklist.getDetailedActivity('ontdek-brisko-uitleg')).value!;
    expect(detailed).toBeInstanceOf(app.ChallengeActivity);
    expect((await checklist.executeActivity(detailed)).ok).toBe(true);
    expect(await (await serverPeriod()).execution('ontdek-brisko-uitleg')).toBeDefined();
    const read = publishedChecklist().challenge.some;
    expect([read.read, read.done]).toEqual([true, false]);
    expect(await onboarding.stage).toBe(app.OnboardingStage.markChallenge);

    // Marked as not done, then changed to done the same day: the day holds the last answer.
    expect((await checklist.executeChallenge(read, false)).ok).toBe(true);
    expect((await checklist.executeChallenge(publishedChecklist().challenge.some, true)).ok).toBe(true);
    const { period, execution } = await serverPeriod();
    const days = await server.ctx.queries.progress.challengeExecutionsOfPeriod(period.id);
    expect(days.map((d) => [d.day, d.done])).toEqual([[0, true]]);
    expect(publishedChecklist().challenge.some.todaysExecution.some.done).toBe(true);
    // Every action also refreshes the journey.
    const journeyed = journey.stream.value.some.periods[0].executions;
    expect(journeyed.map((e) => [e.activity.some.id, e.challengeExecutions.some.map((c) => c.done)])).toEqual([
      ['ontdek-brisko-uitleg', [true]],
    ]);

    // Read back, the app finds the server's result for the day it counts as today.
    await checklist.updateFromNetwork();
    expect(publishedChecklist().challenge.some.todaysExecution.some.done).toBe(true);
    expect(await onboarding.stage).toBe(app.OnboardingStage.meetCoach);

    const intro = (await checklist.getDetailedActivity('ontmoet-je-coach')).value!;
    await checklist.executeActivity(intro);
    expect(await execution('ontmoet-je-coach')).toBeDefined();
    expect(await onboarding.stage).toBe(app.OnboardingStage.intake);

    // "Ja" to sport opens its follow-up; the one "Nee" opened was answered first and then hidden.
    const intake = (await checklist.getDetailedActivity('intake')).value as InstanceType<typeof app.LessonActivity>;
    const questions = intake.questions.some;
    const answer = (id: string, text: string) =>
      questions.find((q) => q.id === id)!.saveAnswer(new app.LessonQuestionAnswer(text));
    answer('intake-slaap', '7,5');
    answer('intake-fit', '8');
    answer('intake-energie', 'Avond');
    answer('intake-sport', 'NO');
    answer('intake-sport-drempel', 'Geen tijd');
    answer('intake-sport', 'YES');
    answer('intake-sport-wat', 'Zwemmen, twee keer');
    expect((await checklist.sendAnsweredQuestions(intake, app.answeredVisibleQuestions(questions))).ok).toBe(true);
    // The page then marks the lesson read, without answers; the server keeps the answers.
    expect((await checklist.executeActivity(intake)).ok).toBe(true);
    const answers = await server.ctx.queries.progress.questionExecutionsOf((await execution('intake'))!.id);
    expect(answers.map((a) => [a.questionId, a.answer])).toEqual([
      ['intake-slaap', '7,5'],
      ['intake-fit', '8'],
      ['intake-energie', 'Avond'],
      ['intake-sport', 'YES'],
      ['intake-sport-wat', 'Zwemmen, twee keer'],
    ]);
    expect(publishedActivity('intake').done).toBe(true);

    expect(await onboarding.stage).toBe(app.OnboardingStage.completed);
    expect((await participantOf(server, lotte)).onboardingCompleted).toBe(true);
    expect(participants.stream.value.some.onboardingCompleted).toBe(true);
  });

  it('shows the coach’s feedback on the intake, marks it read, and counts day one in the profile', async () => {
    const { checklist, profile } = services;
    const executionId = (await (await serverPeriod()).execution('intake'))!.id;
    const coach = (await server.ctx.queries.users.findByEmail('coach@brisko.test'))!;
    const given = await server.call('PUT', `/api/coach/executions/${executionId}/feedback`, {
      token: await server.ctx.tokens.sign(coach, 'access'),
      body: { message: 'Mooi begin, Lotte!' },
    });
    expect(given.status).toBe(200);

    await checklist.updateFromNetwork();
    const lesson = publishedActivity('intake') as InstanceType<typeof app.LessonActivity>;
    expect([lesson.feedback.some.message, lesson.feedback.some.read]).toEqual(['Mooi begin, Lotte!', false]);
    expect((await checklist.markFeedbackAsRead(lesson)).ok).toBe(true);
    expect((await server.ctx.queries.progress.executionById(executionId))!.feedback!.read).toBe(true);
    expect((publishedActivity('intake') as typeof lesson).feedback.some.read).toBe(true);

    expect((await profile.updateFromNetwork()).ok).toBe(true);
    const counted = profile.stream.value.some;
    expect([
      counted.currentDay.some,
      counted.lessonStreak.some.count.some,
      counted.challengeStreak.some.count.some,
    ]).toEqual([0, 1, 1]);
  });

  it('chooses the next challenge from the subscription, and the participant and checklist follow', async () => {
    const { subscription, chooseChallenge, settings, participants, checklist } = services;
    expect((await subscription.updateFromNetwork()).ok).toBe(true);
    const programs = subscription.stream.value.some.subscriptionPrograms.map((s) => s.program);
    expect(programs.map((p) => p.name)).toEqual(['Bewegen', 'Ontspannen', 'Gezond eten']);
    const moving = programs[0];
    const stairs = moving.options
      .flatMap((o) => o.optionChallenges)
      .map((o) => o.challenge)
      .find((c) => c.name === 'Neem elke dag de trap')!;

    await settings.remindUserToChooseChallengeLater();
    expect((await chooseChallenge.chooseChallenge(moving, stairs)).ok).toBe(true);
    expect(settings.shouldRemindUserToChooseChallenge).toBe(true);
    const { participant, period } = await serverPeriod();
    expect([period.challengeId, period.programmeId]).toEqual(['bewegen-trap', 'bewegen']);

    await participants.updateFromNetwork();
    expect(participants.stream.value.some.currentChallengeStart.some.toISOString()).toBe(
      participant.currentChallengeStart,
    );
    await checklist.updateFromNetwork();
    const challenge = publishedChecklist().challenge.some;
    expect([challenge.id, challenge.read, challenge.done]).toEqual(['bewegen-trap-uitleg', false, false]);
    await checklist.executeActivity(challenge);
    expect(await (await serverPeriod()).execution('bewegen-trap-uitleg')).toBeDefined();
  });

  it('three days on, renews its sign-in and reads the journey by its periods and the first period’s lessons, newest first', async () => {
    const { journey, authentication } = services;
    const before = authentication.authentication.some.accessToken;
    // The device and the server both move on: the access token has expired, the refresh token has not.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3 * DAY_MS, shouldAdvanceTime: true });
    await moveClock(server, 3);
    try {
      expect((await journey.updateFromNetwork()).ok).toBe(true);
      expect(authentication.authentication.some.accessToken).not.toBe(before);
      const periods = journey.stream.value.some.periods;
      expect(periods.map((p) => p.activity.some.id)).toEqual(['ontdek-brisko-uitleg', 'bewegen-trap-uitleg']);
      expect(periods[0].challengeImageId.some).toBe('brisko-rocket');

      const first = periods[0].activity.some as InstanceType<typeof app.ChallengeActivity>;
      const lessons = await journey.getLessons(first);
      expect(lessons.map((l) => [l.id, l.done])).toEqual([
        ['ontdek-kleine-stappen', false],
        ['ontmoet-je-coach', true],
        ['intake', true],
      ]);
      expect(lessons.find((l) => l.id === 'intake')!.feedback.some.read).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('token refresh through the real server', () => {
  const daan = 'daan@example.nl';
  let server: TestServer;
  let started: StartedApp;
  let app: AppModules;
  let services: ReturnType<typeof servicesOf>;
  let refreshes: ReturnType<typeof countRequests>;

  /**
   * Waits until the app itself counts the access token as expired. A token renewed in the app counts its
   * life from its arrival, which on a busy machine comes well after its "iat": wait that much longer, or
   * the app still sees it in its last tenth and renews it ahead instead.
   */
  async function untilExpired(): Promise<string> {
    const token = services.authentication.authentication.some.accessToken;
    const arrivalSlackMs = 1500;
    await vi.waitFor(() => expect(app.JWTParser.hasExpired(token, Date.now() - arrivalSlackMs)).toBe(true), {
      timeout: 6000,
      interval: 100,
    });
    refreshes.reset();
    return token;
  }

  /** Requests of several services at once, as the dashboard makes them. */
  const together = () =>
    Promise.all([
      services.checklist.updateFromNetwork(),
      services.journey.updateFromNetwork(),
      services.profile.updateFromNetwork(),
      services.subscription.updateFromNetwork(),
      services.participants.updateFromNetwork(),
    ]);

  beforeAll(async () => {
    server = await startTestServer({ accessTokenTtlSeconds: 2 });
    await useTestCatalogue(server);
    refreshes = countRequests(server, '/api/users/refresh');
    started = await startApp(server.url);
    app = started.app;
    services = servicesOf(app);
    // Registration through the app mails the first code.
    await services.authentication.register(daan, 'Daan', 'Bakker', 'BRISKO');
    const code = await mailedCode(server, daan);
    expect((await services.authentication.login(new app.Credentials(daan, code))).ok).toBe(true);
    expect((await services.participants.updateFromNetwork()).ok).toBe(true);
  }, APP_LOAD_TIMEOUT_MS);
  afterAll(async () => {
    started.stop();
    await server.close();
  });

  it('lets requests started together after expiry share one refresh, and all of them succeed', async () => {
    const expired = await untilExpired();
    const results = await together();
    expect(results.map((r) => r.ok)).toEqual([true, true, true, true, true]);
    expect(refreshes.count).toBe(1);

    const renewed = services.authentication.authentication.some;
    expect(renewed.accessToken).not.toBe(expired);
    expect((await services.settings.getSavedAuthentication()).some.accessToken).toBe(renewed.accessToken);
    expect(services.checklist.stream.value.some.challenge.some.id).toBe('start-challenge');
    expect(services.participants.stream.value.some.name.firstname).toBe('Daan');
  });

  it('signs out once when the server refuses the refresh', async () => {
    const user = (await server.ctx.queries.users.findByEmail(daan))!;
    // Voids every token the account holds, the refresh token included.
    await server.ctx.queries.users.bumpTokenVersion(user.id);
    await untilExpired();
    const results = await together();
    expect(results.every((r) => !r.ok)).toBe(true);
    expect(refreshes.count).toBe(1);
    expect(services.authentication.stream.value.isNothing).toBe(true);
    expect(services.participants.stream.value.isNothing).toBe(true);
  });
});
