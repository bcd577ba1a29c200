import { describe, expect, it } from 'vitest';
import { challengeJson, executedChallengeJson, lessonJson } from '../../../../../fixtures/activity';
import { LessonActivity } from './activities';
import { Checklist } from './Checklist';

describe('checklist order', () => {
  it('orders by kind, challenge first, and keeps the server order within a kind', () => {
    const checklist = Checklist.fromJson([
      lessonJson({ id: 'survey', type: 'SURVEY' }),
      lessonJson({ id: 'lesson-a', type: 'LESSON' }),
      lessonJson({ id: 'intake', type: 'INTAKE' }),
      lessonJson({ id: 'lesson-b', type: 'lesson' }),
      lessonJson({ id: 'progression', type: 'PROGRESSION' }),
      challengeJson({ id: 'challenge' }),
      lessonJson({ id: 'introduction', type: 'INTRODUCTION' }),
      lessonJson({ id: 'lesson-c', type: 'LESSON' }),
    ]);
    expect(checklist.activities.map((a) => a.id)).toEqual([
      'challenge',
      'introduction',
      'intake',
      'lesson-a',
      'lesson-b',
      'lesson-c',
      'progression',
      'survey',
    ]);
    expect(checklist.challenge.some.id).toBe('challenge');
  });

  it('an empty array gives a checklist without activities or challenge', () => {
    const checklist = Checklist.fromJson([]);
    expect(checklist.activities).toEqual([]);
    expect(checklist.challenge.isNothing).toBe(true);
  });

  it('one unreadable activity fails the whole checklist', () => {
    expect(() => Checklist.fromJson([challengeJson(), lessonJson({ type: 'VIDEO' })])).toThrow(
      'Unknown activity type "VIDEO".',
    );
  });

  it('refuses an object in place of the array', () => {
    expect(() => Checklist.fromJson({ activities: [] })).toThrow(/array/);
  });
});

describe('replaceActivity', () => {
  const checklist = () =>
    Checklist.fromJson([executedChallengeJson([]), lessonJson({ id: 'l1' }), lessonJson({ id: 'l2' })], { today: 0 });

  it.each<[string, string, string[]]>([
    ['an id in the list keeps its position', 'l1', ['challenge-1', 'l1', 'l2']],
    ['the last activity', 'l2', ['challenge-1', 'l1', 'l2']],
  ])('%s', (_name, id, ids) => {
    const before = checklist();
    const old = before.activities.find((a) => a.id === id) as LessonActivity;
    const after = before.replaceActivity(old, old.execute(true));
    expect(after.activities.map((a) => a.id)).toEqual(ids);
    expect(after.activities.find((a) => a.id === id)?.done).toBe(true);
    expect(before.activities.find((a) => a.id === id)?.done).toBe(false);
  });

  it('an id not in the list returns the same checklist', () => {
    const before = checklist();
    const stranger = LessonActivity.fromJson(lessonJson({ id: 'elsewhere' }));
    expect(before.replaceActivity(stranger, stranger.execute(true))).toBe(before);
  });

  it('the new checklist looks its challenge up afresh', () => {
    const before = checklist();
    const challenge = before.challenge.some;
    const after = before.replaceActivity(challenge, challenge.execute(true));
    expect(after.challenge.some.done).toBe(true);
    expect(before.challenge.some.done).toBe(false);
  });
});
