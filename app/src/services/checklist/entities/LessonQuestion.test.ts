import { describe, expect, it } from 'vitest';
import {
  contentblockQuestionJson,
  followUpJson,
  numberQuestionJson,
  openQuestionJson,
  questionExecutionJson,
  questionJson,
  radioQuestionJson,
  yesnoQuestionJson,
} from '../../../../../fixtures/question';
import { LessonQuestion } from './LessonQuestion';
import { LessonQuestionAnswer } from './LessonQuestionAnswer';
import { LessonQuestionExecution } from './LessonQuestionExecution';
import { answeredVisibleQuestions, visibleQuestionGroups } from './lessonQuestionGroups';
import { LessonQuestionType } from './LessonQuestionType';

function answered(json: Parameters<typeof LessonQuestion.fromJson>[0], answer?: string): LessonQuestion {
  const question = LessonQuestion.fromJson(json);
  if (answer !== undefined) question.saveAnswer(new LessonQuestionAnswer(answer));
  return question;
}

describe('number answers', () => {
  it.each<[string, boolean]>([
    ['12', true],
    ['12,5', true],
    ['12.5', true],
    ['0', true],
    ['12.', false],
    [',5', false],
    ['-3', false],
    [' 12', false],
    ['1,2,3', false],
    ['1e3', false],
    ['', false],
    ['١٢', false],
  ])('answer %j is valid: %s', (answer, valid) => {
    expect(answered(numberQuestionJson({ required: false }), answer).validate()).toBe(valid);
  });

  it('an optional number question that was never answered is invalid', () => {
    expect(answered(numberQuestionJson({ required: false })).validate()).toBe(false);
  });
});

describe('required answers', () => {
  it.each<[string, ReturnType<typeof questionJson>, string | undefined, boolean]>([
    ['required open, empty', openQuestionJson({ required: true }), '', false],
    ['required open, unanswered', openQuestionJson({ required: true }), undefined, false],
    ['required open, answered', openQuestionJson({ required: true }), 'Fitter worden', true],
    ['optional open, empty', openQuestionJson({ required: false }), '', true],
    ['optional contentblock', contentblockQuestionJson({ required: false }), undefined, true],
    ['required contentblock', contentblockQuestionJson({ required: true }), undefined, false],
    ['"required": null, unanswered', openQuestionJson({ required: null }), undefined, true],
  ])('%s', (_name, json, answer, valid) => {
    expect(answered(json, answer).validate()).toBe(valid);
  });
});

describe('reading questions', () => {
  it('reads type and operator texts whatever their case', () => {
    const question = LessonQuestion.fromJson(
      yesnoQuestionJson({ type: 'yesno', followUps: [followUpJson({ operator: 'equals' })] }),
    );
    expect(question.type).toBe(LessonQuestionType.yesno);
    expect(question.followUps.some).toHaveLength(1);
  });

  it.each<[string, ReturnType<typeof questionJson>, string]>([
    ['an unknown type', questionJson({ type: 'SLIDER' }), 'Unknown question type "SLIDER".'],
    [
      'an unknown operator',
      questionJson({ followUps: [followUpJson({ operator: 'CONTAINS' })] }),
      'Unknown followUp operator type "CONTAINS".',
    ],
  ])('%s raises its message', (_name, json, message) => {
    expect(() => LessonQuestion.fromJson(json)).toThrow(message);
  });

  it('refuses a question without possible answers', () => {
    const json: Record<string, unknown> = { ...radioQuestionJson() };
    delete json.possibleAnswers;
    expect(() => LessonQuestion.fromJson(json)).toThrow(/possibleAnswers/);
  });

  it('reads an empty subtext as none', () => {
    expect(LessonQuestion.fromJson(openQuestionJson({ subtext: '' })).subtext.isNothing).toBe(true);
  });

  it('keeps the choices of a radio question', () => {
    expect(LessonQuestion.fromJson(radioQuestionJson()).possibleAnswers.map((a) => a.answer)).toEqual([
      'Ochtend',
      'Middag',
      'Avond',
    ]);
  });
});

describe('answered-question records', () => {
  it('an unanswered question is sent with a null answer', () => {
    const execution = LessonQuestionExecution.fromQuestion(LessonQuestion.fromJson(openQuestionJson({ id: 'q9' })));
    expect(JSON.stringify(execution.toMap())).toBe('{"question":{"id":"q9"},"answer":null}');
  });

  it('reads an execution shown back from the server', () => {
    const execution = LessonQuestionExecution.fromJson(
      questionExecutionJson({ answer: '7', questionSubtext: 'Eerlijk zijn' }),
    );
    expect(execution.answer).toBe('7');
    expect(execution.questionSubtext.some).toBe('Eerlijk zijn');
    expect(execution.question.some.id).toBe('question-open');
  });
});

describe('follow-ups', () => {
  // A yes/no question opening an open sub-question on "YES", and a later radio question.
  function lesson(answer?: string): LessonQuestion[] {
    return [
      answered(radioQuestionJson({ order: 3 }), 'Avond'),
      answered(openQuestionJson({ order: 2 }), 'Elke ochtend'),
      answered(yesnoQuestionJson({ order: 1 }, 'question-open'), answer),
    ];
  }

  it.each<[string, string | undefined, string[][]]>([
    ['"YES" opens the sub-question', 'YES', [['question-yesno', 'question-open'], ['question-radio']]],
    ['"NO" keeps it closed', 'NO', [['question-yesno'], ['question-radio']]],
    ['"yes" in lower case does not meet "YES"', 'yes', [['question-yesno'], ['question-radio']]],
    ['no answer keeps it closed', undefined, [['question-yesno'], ['question-radio']]],
  ])('%s', (_name, answer, groups) => {
    expect(visibleQuestionGroups(lesson(answer)).map((g) => g.map((q) => q.id))).toEqual(groups);
  });

  it('sends only shown questions with a saved answer, in group order', () => {
    expect(answeredVisibleQuestions(lesson('NO')).map((q) => q.id)).toEqual(['question-yesno', 'question-radio']);
    expect(answeredVisibleQuestions(lesson(undefined)).map((q) => q.id)).toEqual(['question-radio']);
    expect(answeredVisibleQuestions(lesson('YES')).map((q) => q.id)).toEqual([
      'question-yesno',
      'question-open',
      'question-radio',
    ]);
  });

  it('puts a sub-question two questions open in both groups, and sends it once', () => {
    const questions = [
      answered(yesnoQuestionJson({ id: 'first', order: 0 }, 'shared'), 'YES'),
      answered(openQuestionJson({ id: 'shared', order: 1 }), 'Samen'),
      answered(yesnoQuestionJson({ id: 'second', order: 2 }, 'shared'), 'YES'),
    ];
    expect(visibleQuestionGroups(questions).map((g) => g.map((q) => q.id))).toEqual([
      ['first', 'shared'],
      ['shared', 'second'],
    ]);
    expect(answeredVisibleQuestions(questions).map((q) => q.id)).toEqual(['first', 'shared', 'second']);
  });

  it('does not evaluate the follow-ups of a sub-question', () => {
    const questions = [
      answered(yesnoQuestionJson({ id: 'top', order: 0 }, 'middle'), 'YES'),
      answered(yesnoQuestionJson({ id: 'middle', order: 1 }, 'deep'), 'YES'),
      answered(openQuestionJson({ id: 'deep', order: 2 }), 'x'),
    ];
    expect(visibleQuestionGroups(questions).map((g) => g.map((q) => q.id))).toEqual([['top', 'middle']]);
  });
});
