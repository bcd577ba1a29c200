import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activityExecutionJson, challengeJson, lessonJson } from '../../../../fixtures/activity';
import { journeyJson, journeyPeriodJson, lessonsAnswerJson } from '../../../../fixtures/journey';
import { ChallengeActivity } from '../checklist/entities/activities';
import { emptyImageId } from '../checklist/entities/BaseActivity';
import {
  connectionDown,
  loadParticipant,
  stubServer,
  useFakeSignIn,
  type StubServer,
} from '../../testing/serviceFakes';
import { getIt } from '../registry';
import { JourneyPeriod } from './entities/JourneyPeriod';
import { JourneyService } from './JourneyService';

const journeyPath = 'GET /api/participants/current/journey';
let server: StubServer;

beforeEach(async () => {
  await useFakeSignIn();
  loadParticipant(new Date());
  server = stubServer({ [journeyPath]: { body: journeyJson() } });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the journey', () => {
  it('publishes the periods in the server order', async () => {
    server.route(journeyPath, { body: journeyJson([journeyPeriodJson(), journeyPeriodJson([])]) });
    const result = await getIt().get(JourneyService).updateFromNetwork();
    expect(result.value?.periods.map((p) => p.executions.length)).toEqual([2, 0]);
  });

  it('an empty array gives a journey without periods', async () => {
    server.route(journeyPath, { body: [] });
    expect((await getIt().get(JourneyService).updateFromNetwork()).value?.periods).toEqual([]);
  });

  it('a failed fetch after a successful one publishes nothing', async () => {
    const service = getIt().get(JourneyService);
    await service.updateFromNetwork();
    expect(service.stream.value.isSomething).toBe(true);
    server.route(journeyPath, { status: 500 });
    expect((await service.updateFromNetwork()).ok).toBe(false);
    expect(service.stream.value.isNothing).toBe(true);
  });

  it('a malformed period fails only when it is walked', async () => {
    server.route(journeyPath, { body: [journeyPeriodJson(), { not: 'an array' }] });
    const result = await getIt().get(JourneyService).updateFromNetwork();
    expect(result.ok).toBe(true);
    expect(() => result.value?.periods).toThrow(/array/);
  });
});

describe('a period', () => {
  const challengeExecution = (id: string, imageId: string | null, color = '517F65') =>
    activityExecutionJson({ id: `e-${id}`, activity: challengeJson({ id, imageId, color }) });
  const lessonExecution = activityExecutionJson({ id: 'e-lesson', activity: lessonJson(), challengeExecutions: null });

  it.each<[string, unknown[], string | undefined, number | undefined, string | undefined]>([
    ['without a challenge: nothing', [lessonExecution], undefined, undefined, undefined],
    [
      'two challenges: the first',
      [lessonExecution, challengeExecution('c1', 'img-1'), challengeExecution('c2', 'img-2', '3C5572')],
      'c1',
      0xff517f65,
      'img-1',
    ],
    ['a challenge without picture: the all-zero id', [challengeExecution('c1', null)], 'c1', 0xff517f65, emptyImageId],
    [
      'an execution without activity is passed over',
      [activityExecutionJson({ activity: null }), challengeExecution('c1', 'img-1')],
      'c1',
      0xff517f65,
      'img-1',
    ],
  ])('%s', (_name, executions, id, color, imageId) => {
    const period = JourneyPeriod.fromJson(executions);
    expect(period.activity.map((a) => a.id).value ?? undefined).toBe(id);
    expect(period.color.value ?? undefined).toBe(color);
    expect(period.challengeImageId.value ?? undefined).toBe(imageId);
  });
});

describe('lessons of a period', () => {
  const lessonsPath = 'GET /api/challenges/activities/challenge-1';
  const challenge = () => ChallengeActivity.fromJson(challengeJson());
  const journey = () => getIt().get(JourneyService);

  it.each<[string, number[], number[]]>([
    ['start days 0, 5, 2: the first left out, latest first', [0, 5, 2], [5, 2]],
    ['one activity: none', [0], []],
    ['start days 3, 1, 4, 2', [3, 1, 4, 2], [4, 2, 1]],
  ])('%s', async (_name, startDays, expected) => {
    server.route(lessonsPath, {
      body: lessonsAnswerJson({ activities: startDays.map((startDay, i) => lessonJson({ id: `l${i}`, startDay })) }),
    });
    expect((await journey().getLessons(challenge())).map((l) => l.startDay)).toEqual(expected);
  });

  it('reads the body whatever the status', async () => {
    server.route(lessonsPath, { status: 404, body: lessonsAnswerJson() });
    expect(await journey().getLessons(challenge())).toHaveLength(2);
  });

  it.each<[string, Parameters<StubServer['route']>[1]]>([
    ['a body that is not JSON', { body: 'Internal error' }],
    ['no "activities"', { body: { lessons: [] } }],
    [
      'an unreadable lesson',
      { body: lessonsAnswerJson({ activities: [lessonJson(), lessonJson({ type: 'VIDEO' })] }) },
    ],
    ['no connection', connectionDown],
  ])('%s fails the call', async (_name, answer) => {
    server.route(lessonsPath, answer);
    await expect(journey().getLessons(challenge())).rejects.toThrow();
  });
});
