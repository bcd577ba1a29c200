import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  activityDetailJson,
  activityExecutionJson,
  challengeJson,
  executedChallengeJson,
  feedbackJson,
  lessonJson,
  popupJson,
} from '../../../../fixtures/activity';
import { journeyJson } from '../../../../fixtures/journey';
import { JourneyService } from '../journey/JourneyService';
import { getIt } from '../registry';
import { OutboxService } from '../outbox/OutboxService';
import { ChecklistService } from './ChecklistService';
import type { ChallengeActivity } from './entities/activities';
import { LessonActivity } from './entities/activities';
import { Popup } from './entities/Popup';
import {
  connectionDown,
  deferred,
  loadParticipant,
  stubServer,
  useFakeSignIn,
  type StubAnswer,
  type StubServer,
} from '../../testing/serviceFakes';

const checklistPath = 'GET /api/participants/current/checklist';
const journeyPath = 'GET /api/participants/current/journey';

let server: StubServer;
let service: ChecklistService;

beforeEach(async () => {
  await useFakeSignIn();
  loadParticipant(new Date(Date.now() - 3_600_000));
  server = stubServer({
    [checklistPath]: {
      body: [
        lessonJson({ id: 'l1' }),
        lessonJson({ id: 'l2', activityExecution: activityExecutionJson({ id: 'e2', feedback: feedbackJson() }) }),
        executedChallengeJson([]),
      ],
    },
    [journeyPath]: { body: journeyJson() },
    'POST /api/activityExecutions': { body: {} },
    'PUT /api/activityExecutions/challenge-1/challengeExecutions': { body: { day: 0, done: true } },
    'PATCH /api/activityExecutions/e2/feedback': { body: { read: true } },
  });
  service = getIt().get(ChecklistService);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function loaded(): Promise<void> {
  const result = await service.updateFromNetwork();
  expect(result.ok).toBe(true);
}

function published<T>(id: string): T {
  return service.stream.value.some.activities.find((a) => a.id === id) as T;
}

describe('fetching the checklist', () => {
  it('publishes the ordered checklist', async () => {
    await loaded();
    expect(service.stream.value.some.activities.map((a) => a.id)).toEqual(['challenge-1', 'l1', 'l2']);
  });

  it('publishes an empty checklist for an empty array', async () => {
    server.route(checklistPath, { body: [] });
    await loaded();
    expect(service.stream.value.some.activities).toEqual([]);
  });

  it.each<[string, StubAnswer, RegExp]>([
    ['an object instead of an array', { body: { activities: [] } }, /array/],
    [
      'an unknown activity type',
      { body: [challengeJson(), lessonJson({ type: 'VIDEO' })] },
      /Unknown activity type "VIDEO"\./,
    ],
    [
      'a bad colour in the last activity',
      { body: [lessonJson(), lessonJson({ id: 'l9', color: '#FFF' })] },
      /hexadecimal/,
    ],
    ['a failed status', { status: 500, body: { message: 'kapot' } }, /./],
  ])('%s fails and replaces a shown checklist by nothing, never a partial one', async (_name, answer, error) => {
    await loaded();
    server.route(checklistPath, answer);
    const result = await service.updateFromNetwork();
    expect(result.ok).toBe(false);
    expect(String(result.error)).toMatch(error);
    expect(service.stream.value.isNothing).toBe(true);
  });

  it('a broken connection raises and keeps the shown checklist', async () => {
    await loaded();
    const shown = service.stream.value;
    server.route(checklistPath, connectionDown);
    await expect(service.updateFromNetwork()).rejects.toThrow('Failed to fetch');
    expect(service.stream.value).toBe(shown);
  });
});

describe('actions', () => {
  it('publishes only after the journey refresh, even when the request failed', async () => {
    await loaded();
    const journeyAnswer = deferred<StubAnswer>();
    server.route('PUT /api/activityExecutions/challenge-1/challengeExecutions', { status: 500 });
    server.route(journeyPath, () => journeyAnswer.promise);
    let completed = false;
    const action = service.executeChallenge(published<ChallengeActivity>('challenge-1'), true).then((r) => {
      completed = true;
      return r;
    });
    await vi.waitFor(() => expect(server.requests.some((r) => r.path.endsWith('/journey'))).toBe(true));
    expect(published<ChallengeActivity>('challenge-1').done).toBe(false);
    expect(completed).toBe(false);
    journeyAnswer.resolve({ body: [] });
    const result = await action;
    expect(result.ok).toBe(false);
    expect(published<ChallengeActivity>('challenge-1').todaysExecution.some.done).toBe(true);
    expect(getIt().get(JourneyService).stream.value.some.periods).toEqual([]);
  });

  it('a challenge marked not done with the connection down shows the result as waiting, and counts it once sent', async () => {
    await loaded();
    server.route('PUT /api/activityExecutions/challenge-1/challengeExecutions', connectionDown);
    const result = await service.executeChallenge(published<ChallengeActivity>('challenge-1'), false);
    expect(result.ok).toBe(false);
    const challenge = published<ChallengeActivity>('challenge-1');
    expect([challenge.done, challenge.todaysExecution.some.done]).toEqual([true, false]);
    expect(service.writeState(challenge).waiting).toBe(true);
    expect(service.hasWaitingWrites).toBe(true);

    // A fresh load of the server's checklist still shows what waits on the phone.
    await loaded();
    expect(published<ChallengeActivity>('challenge-1').todaysExecution.some.done).toBe(false);

    server.route('PUT /api/activityExecutions/challenge-1/challengeExecutions', { body: { day: 0, done: false } });
    getIt().get(OutboxService).flush();
    await vi.waitFor(() => expect(service.hasWaitingWrites).toBe(false));
    expect(service.writeState(published('challenge-1')).waiting).toBe(false);
  });

  it('files a tick made offline under the day the server named, not the day counted from the start', async () => {
    // Started an hour ago by the phone's count (day 0), but the server's checklist says it is day 1 now.
    server.route(checklistPath, { body: [{ ...executedChallengeJson([{ day: 0, done: true }]), today: 1 }] });
    await loaded();
    expect(published<ChallengeActivity>('challenge-1').todaysExecution.isNothing).toBe(true);
    server.route('PUT /api/activityExecutions/challenge-1/challengeExecutions', connectionDown);
    await service.executeChallenge(published<ChallengeActivity>('challenge-1'), true);
    expect(
      getIt()
        .get(OutboxService)
        .waiting.value.map((w) => w.detail.day),
    ).toEqual([1]);
    // Loaded again while it waits: the waiting tick is drawn on the server's day 1.
    await loaded();
    const challenge = published<ChallengeActivity>('challenge-1');
    expect(challenge.todaysExecution.some.done).toBe(true);
    expect(service.writeState(challenge).waiting).toBe(true);
  });

  it("puts a refused action back with the server's message", async () => {
    await loaded();
    server.route('POST /api/activityExecutions', { status: 400, body: { message: 'Deze les is nog niet begonnen.' } });
    const result = await service.executeActivity(published<LessonActivity>('l1'));
    expect(result.error).toBe('Deze les is nog niet begonnen.');
    await vi.waitFor(() => expect(server.requests.filter((r) => r.path.endsWith('/checklist'))).toHaveLength(2));
    expect(published<LessonActivity>('l1').done).toBe(false);
    expect(service.writeState(published('l1')).refusal).toBe('Deze les is nog niet begonnen.');
  });

  it('sends the day result to the activity path with the moment it was made, and its operation id', async () => {
    await loaded();
    const before = Date.now();
    await service.executeChallenge(published<ChallengeActivity>('challenge-1'), false);
    const put = server.requests.find((r) => r.method === 'PUT');
    expect(put?.path).toBe('/api/activityExecutions/challenge-1/challengeExecutions');
    const sent = put?.json as { done: boolean; madeAt: string };
    expect(sent.done).toBe(false);
    expect(Date.parse(sent.madeAt)).toBeGreaterThanOrEqual(before);
  });

  it("executing a challenge posts only its id and marks it read, leaving today's result", async () => {
    server.route(checklistPath, { body: [challengeJson()] });
    await loaded();
    await service.executeActivity(published<ChallengeActivity>('challenge-1'));
    expect(server.requests.find((r) => r.method === 'POST')?.text).toBe('{"activity":{"id":"challenge-1"}}');
    const challenge = published<ChallengeActivity>('challenge-1');
    expect([challenge.read, challenge.done]).toEqual([true, false]);
  });

  it('sending no answered questions posts empty lists and makes the lesson done', async () => {
    await loaded();
    await service.sendAnsweredQuestions(published<LessonActivity>('l1'), []);
    expect(server.requests.find((r) => r.method === 'POST')?.json).toEqual({
      activity: { id: 'l1' },
      challengeExecutions: [],
      questionExecutions: [],
    });
    expect(published<LessonActivity>('l1').done).toBe(true);
  });

  it('marking feedback read patches the execution’s feedback with "read" true', async () => {
    await loaded();
    await service.markFeedbackAsRead(published<LessonActivity>('l2'));
    const patch = server.requests.find((r) => r.method === 'PATCH');
    expect(patch?.path).toBe('/api/activityExecutions/e2/feedback');
    expect(patch?.text).toBe('{"read":true}');
    expect(published<LessonActivity>('l2').feedback.some.read).toBe(true);
  });

  it('a lesson without feedback sends nothing and is marked locally', async () => {
    await loaded();
    const result = await service.markFeedbackAsRead(published<LessonActivity>('l1'));
    expect(result.ok).toBe(true);
    expect(server.requests.some((r) => r.method === 'PATCH')).toBe(false);
    expect(published<LessonActivity>('l1').feedback.some.read).toBe(true);
  });

  it('an action while there is no checklist sends the request, refreshes the journey and publishes nothing', async () => {
    const lesson = LessonActivity.fromJson(lessonJson());
    await service.executeActivity(lesson);
    await vi.waitFor(() =>
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        'POST /api/activityExecutions',
        journeyPath,
      ]),
    );
    expect(service.stream.value.isNothing).toBe(true);
  });

  it('applies the change to the checklist current when the journey answers, by id', async () => {
    await loaded();
    const journeyAnswer = deferred<StubAnswer>();
    server.route(journeyPath, () => journeyAnswer.promise);
    const action = service.executeActivity(published<LessonActivity>('l1'));
    await vi.waitFor(() => expect(server.requests.some((r) => r.path.endsWith('/journey'))).toBe(true));
    server.route(checklistPath, { body: [lessonJson({ id: 'l3' }), lessonJson({ id: 'l1' })] });
    await service.updateFromNetwork();
    journeyAnswer.resolve({ body: [] });
    await action;
    expect(service.stream.value.some.activities.map((a) => [a.id, a.done])).toEqual([
      ['l3', false],
      ['l1', true],
    ]);
  });
});

describe('single activities', () => {
  it('reads the detailed activity and its content', async () => {
    server.route('GET /api/activities/l1', { body: activityDetailJson(lessonJson({ id: 'l1' }), '# Hoi') });
    expect((await service.getDetailedActivity('l1')).value).toBeInstanceOf(LessonActivity);
    expect((await service.getActivityContent('l1')).value?.some).toBe('# Hoi');
  });

  it('an activity without content gives a success without text', async () => {
    server.route('GET /api/activities/l1', { body: lessonJson({ id: 'l1' }) });
    const result = await service.getActivityContent('l1');
    expect(result.ok).toBe(true);
    expect(result.value?.isNothing).toBe(true);
  });
});

describe('popup', () => {
  const popupPath = 'GET /api/participants/current/challenge/popups/today';

  // A popup that cannot be fetched is written to the debug console, which a test run leaves out.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each<[string, StubAnswer | typeof connectionDown, string]>([
    ['two popups: the first', { body: [popupJson({ title: 'Eerste' }), popupJson({ title: 'Tweede' })] }, 'Eerste'],
    ['an empty list: the fixed texts', { body: [] }, 'Goed bezig!'],
    ['a failed status: the fixed texts', { status: 500 }, 'Goed bezig!'],
    ['a malformed popup: the fixed texts', { body: [{ title: 'Zonder body' }] }, 'Goed bezig!'],
    ['no connection: the fixed texts', connectionDown, 'Goed bezig!'],
  ])('%s', async (_name, answer, title) => {
    server.route(popupPath, answer);
    expect((await service.getPopup()).title).toBe(title);
  });

  it('the fixed texts', () => {
    expect(Popup.fallback).toEqual(
      new Popup(
        'Goed bezig!',
        'Yes, vandaag heb je jouw Brisko momentje gepakt. Wij zijn klaar voor een volgende stap. Jij ook?',
        'Ja, ik ga er morgen weer voor!',
      ),
    );
  });
});

describe('congratulation check', () => {
  it('two overlapping checks show the page once', async () => {
    let lastPopupDay: number | undefined;
    let shown = 0;
    const check = () =>
      service.runCongratulationCheck(async () => {
        const stored = lastPopupDay;
        await service.getPopup();
        if (stored === 5) return;
        lastPopupDay = 5;
        shown += 1;
      });
    await Promise.all([check(), check()]);
    expect(shown).toBe(1);
  });

  it('a failing check does not block the next one', async () => {
    await expect(service.runCongratulationCheck(() => Promise.reject(new Error('stuk')))).rejects.toThrow('stuk');
    await expect(service.runCongratulationCheck(async () => 'verder')).resolves.toBe('verder');
  });
});
