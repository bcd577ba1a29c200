import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  activityExecutionJson,
  challengeExecutionJson,
  challengeJson,
  executedChallengeJson,
  feedbackJson,
  lessonJson,
  popupJson,
} from '../../../../../fixtures/activity';
import { openQuestionJson } from '../../../../../fixtures/question';
import { Maybe } from '../../../utils/Maybe';
import {
  ActivityExecution,
  BaseActivity,
  ChallengeActivity,
  emptyImageId,
  LessonActivity,
  readingFor,
} from './activities';
import { ActivityType } from './ActivityType';
import { LessonQuestion } from './LessonQuestion';
import { LessonQuestionAnswer } from './LessonQuestionAnswer';
import { LessonQuestionExecution } from './LessonQuestionExecution';
import { Popup } from './Popup';

const now = new Date('2024-03-10T12:00:00Z');
const hours = (n: number) => new Date(now.getTime() - n * 3_600_000);

beforeEach(() => {
  vi.useFakeTimers({ now, toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('activity kinds', () => {
  it.each<[string, ActivityType, string]>([
    ['CHALLENGE', ActivityType.challenge, 'ChallengeActivity'],
    ['lesson', ActivityType.lesson, 'LessonActivity'],
    ['Introduction', ActivityType.introduction, 'LessonActivity'],
    ['INTAKE', ActivityType.intake, 'LessonActivity'],
    ['PROGRESSION', ActivityType.progression, 'LessonActivity'],
    ['survey', ActivityType.survey, 'LessonActivity'],
  ])('"%s" reads as %s', (text, type, className) => {
    const activity = BaseActivity.delegateConstructor(
      text.toUpperCase() === 'CHALLENGE' ? challengeJson({ type: text }) : lessonJson({ type: text }),
    );
    expect(activity.type).toBe(type);
    expect(activity.constructor.name).toBe(className);
  });

  it('an unknown type raises its message with the text as received', () => {
    expect(() => BaseActivity.delegateConstructor(lessonJson({ type: 'VIDEO' }))).toThrow(
      'Unknown activity type "VIDEO".',
    );
  });

  it('a challenge read directly keeps its own type whatever the JSON says', () => {
    expect(ChallengeActivity.fromJson(challengeJson({ type: 'LESSON' })).type).toBe(ActivityType.challenge);
  });
});

describe('reading an activity', () => {
  it('a null imageId gives the all-zero id', () => {
    expect(LessonActivity.fromJson(lessonJson({ imageId: null })).imageId).toBe(emptyImageId);
    expect(emptyImageId).toBe('00000000-0000-0000-00000-000000000000');
  });

  it.each<[string, string, number]>([
    ['six digits are opaque', '517F65', 0xff517f65],
    ['lower case digits', '3c5572', 0xff3c5572],
  ])('colour: %s', (_name, color, value) => {
    expect(LessonActivity.fromJson(lessonJson({ color })).color).toBe(value);
  });

  it.each(['#517F65', '', 'groen'])('colour %j raises', (color) => {
    expect(() => LessonActivity.fromJson(lessonJson({ color }))).toThrow();
  });

  it('an execution without a date-time raises', () => {
    expect(() =>
      LessonActivity.fromJson(lessonJson({ activityExecution: activityExecutionJson({ createdAt: 'gisteren' }) })),
    ).toThrow();
  });

  it('reads a lesson with feedback and questions', () => {
    const lesson = LessonActivity.fromJson(
      lessonJson({
        subTitle: null,
        activityExecution: activityExecutionJson({ feedback: feedbackJson({ read: false }) }),
        questions: [openQuestionJson()],
      }),
    );
    expect(lesson.done).toBe(true);
    expect(lesson.subtitle.isNothing).toBe(true);
    expect(lesson.feedback.some.message).toBe('Mooi geschreven, ga zo door!');
    expect(lesson.questions.some).toHaveLength(1);
  });

  it('reads the activity of an execution', () => {
    const execution = ActivityExecution.fromJson(activityExecutionJson({ activity: lessonJson({ id: 'l7' }) }));
    expect(execution.activity.some.id).toBe('l7');
  });
});

describe("today's challenge execution", () => {
  const executions = [challengeExecutionJson({ day: 0, done: true }), challengeExecutionJson({ day: 1, done: false })];

  it.each<[string, Date | undefined, boolean | undefined]>([
    ['23 hours after the start it is day 0', hours(23), true],
    ['30 hours after the start it is day 1', hours(30), false],
    ['20 hours before the start it is still day 0', hours(-20), true],
    ['without a start it is day 1', undefined, false],
    ['50 hours after the start no day matches', hours(50), undefined],
  ])('%s', (_name, start, done) => {
    const reading = readingFor(Maybe.of(start), Date.now());
    const challenge = ChallengeActivity.fromJson(executedChallengeJson(executions), reading);
    expect(challenge.todaysExecution.map((e) => e.done).value ?? undefined).toBe(done);
  });

  it.each<[number, boolean | undefined]>([
    [0, true],
    [1, false],
    [5, undefined],
  ])('takes day %s when the checklist names it, whatever the start and clock say', (today, done) => {
    const json = { ...executedChallengeJson(executions), today };
    // The start would read as day 1; without a participant there is no reading at all.
    for (const reading of [readingFor(Maybe.of(hours(30)), Date.now()), undefined]) {
      const challenge = ChallengeActivity.fromJson(json, reading);
      expect(challenge.todaysExecution.map((e) => e.done).value ?? undefined).toBe(done);
    }
  });

  it('takes the first of two executions of the same day; one without a day never matches', () => {
    const reading = readingFor(Maybe.of(hours(30)), Date.now());
    const challenge = ChallengeActivity.fromJson(
      executedChallengeJson([
        challengeExecutionJson({ day: null, done: true }),
        challengeExecutionJson({ day: 1, done: false }),
        challengeExecutionJson({ day: 1, done: true }),
      ]),
      reading,
    );
    expect(challenge.todaysExecution.some.done).toBe(false);
  });

  it('a read challenge without results is read but not done', () => {
    const reading = readingFor(Maybe.of(hours(1)), Date.now());
    const challenge = ChallengeActivity.fromJson(executedChallengeJson([]), reading);
    expect([challenge.read, challenge.done, challenge.todaysExecution.isNothing]).toEqual([true, false, true]);
  });

  it('raises when the execution has no challengeExecutions array', () => {
    const reading = readingFor(Maybe.of(hours(1)), Date.now());
    expect(() =>
      ChallengeActivity.fromJson(
        challengeJson({ activityExecution: activityExecutionJson({ challengeExecutions: null }) }),
        reading,
      ),
    ).toThrow(/challengeExecutions/);
  });

  it("raises when read without the participant's day, but not for a challenge never opened", () => {
    expect(() => ChallengeActivity.fromJson(executedChallengeJson([]))).toThrow(/participant/);
    expect(ChallengeActivity.fromJson(challengeJson()).read).toBe(false);
  });
});

describe('changed copies', () => {
  it('execute(false) records a result, so the challenge counts as done', () => {
    const reading = readingFor(Maybe.of(hours(1)), Date.now());
    const original = ChallengeActivity.fromJson(executedChallengeJson([]), reading);
    const changed = original.execute(false);
    expect(changed.done).toBe(true);
    expect(changed.todaysExecution.some.done).toBe(false);
    expect(changed.execution).toBe(original.execution);
    expect(original.done).toBe(false);
  });

  it('markAsRead gives an unread challenge an execution and keeps an existing one', () => {
    const reading = readingFor(Maybe.of(hours(1)), Date.now());
    const unread = ChallengeActivity.fromJson(challengeJson());
    expect(unread.markAsRead().read).toBe(true);
    expect(unread.markAsRead().todaysExecution.isNothing).toBe(true);
    const read = ChallengeActivity.fromJson(executedChallengeJson([]), reading);
    expect(read.markAsRead().execution).toBe(read.execution);
  });

  it('executing a lesson keeps its feedback and questions; the new execution carries neither', () => {
    const lesson = LessonActivity.fromJson(
      lessonJson({
        activityExecution: activityExecutionJson({ feedback: feedbackJson() }),
        questions: [openQuestionJson()],
      }),
    );
    const executed = lesson.execute(true);
    expect(executed.feedback).toBe(lesson.feedback);
    expect(executed.questions).toBe(lesson.questions);
    expect(executed.execution.some.feedback.isNothing).toBe(true);
    expect(executed.execution.some.questionExecutions.some).toEqual([]);
    expect(executed.execution.some.id).toBeUndefined();
  });

  it('marking feedback read on a lesson without feedback gives an empty read feedback', () => {
    const feedback = LessonActivity.fromJson(lessonJson()).markFeedbackAsRead().feedback.some;
    expect([feedback.id, feedback.message, feedback.read]).toEqual(['', '', true]);
  });
});

describe('written forms', () => {
  it('an activity writes only its id', () => {
    expect(JSON.stringify(LessonActivity.fromJson(lessonJson({ id: 'l1' })).toMap())).toBe('{"activity":{"id":"l1"}}');
  });

  it('an execution made on the device writes activity, challenge and question executions in order', () => {
    const lesson = LessonActivity.fromJson(lessonJson({ id: 'l1' }));
    const question = LessonQuestion.fromJson(openQuestionJson({ id: 'q1' }));
    question.saveAnswer(new LessonQuestionAnswer('Fitter'));
    const execution = ActivityExecution.fromActivity(lesson, [LessonQuestionExecution.fromQuestion(question)]);
    expect(JSON.stringify(execution.toMap())).toBe(
      '{"activity":{"id":"l1"},"challengeExecutions":[],"questionExecutions":[{"question":{"id":"q1"},"answer":"Fitter"}]}',
    );
  });
});

describe('popups', () => {
  it.each<[string, unknown, boolean]>([
    ['executedAll true', true, true],
    ['executedAll missing', undefined, true],
    ['executedAll a text', 'ja', false],
  ])('%s reads: %s', (_name, executedAll, reads) => {
    const json = popupJson({ executedAll: executedAll as boolean });
    if (reads) expect(Popup.fromJson(json).title).toBe('Top gedaan!');
    else expect(() => Popup.fromJson(json)).toThrow(/executedAll/);
  });
});
