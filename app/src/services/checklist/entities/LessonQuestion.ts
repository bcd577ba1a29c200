// One question of a lesson; the one mutable record: it holds the answer being given.
import { Maybe } from '../../../utils/Maybe';
import {
  asObject,
  optionalArray,
  optionalBool,
  optionalString,
  requireArray,
  requireInt,
  requireString,
} from '../../../utils/json';
import type { LessonQuestionAnswer } from './LessonQuestionAnswer';
import { LessonQuestionFollowUp } from './LessonQuestionFollowUp';
import { LessonQuestionType, LessonQuestionTypeParser, lessonQuestionTypeToString } from './LessonQuestionType';
import { PossibleLessonQuestionAnswer } from './PossibleLessonQuestionAnswer';

const numberPattern = /^\d+(?:[,.]\d+)?$/;

export class LessonQuestion {
  answer: Maybe<LessonQuestionAnswer> = Maybe.nothing();

  constructor(
    readonly id: string,
    readonly type: LessonQuestionType,
    readonly followUps: Maybe<readonly LessonQuestionFollowUp[]>,
    readonly required: boolean,
    readonly text: string,
    readonly subtext: Maybe<string>,
    readonly order: number,
    readonly possibleAnswers: readonly PossibleLessonQuestionAnswer[],
  ) {}

  static fromJson(raw: unknown): LessonQuestion {
    const json = asObject(raw, 'a question');
    const type = LessonQuestionTypeParser.parse(requireString(json, 'type'));
    const followUps = optionalArray(json, 'followUps')?.map((f) => LessonQuestionFollowUp.fromJson(f));
    const possibleAnswers = requireArray(json, 'possibleAnswers').map((a) => PossibleLessonQuestionAnswer.fromJson(a));
    return new LessonQuestion(
      requireString(json, 'id'),
      type,
      Maybe.of(followUps),
      optionalBool(json, 'required') ?? false,
      requireString(json, 'text'),
      Maybe.of(optionalString(json, 'subtext')),
      requireInt(json, 'order'),
      possibleAnswers,
    );
  }

  toMap(): { id: string } {
    return { id: this.id };
  }

  saveAnswer(answer: LessonQuestionAnswer): Maybe<LessonQuestionAnswer> {
    this.answer = Maybe.of(answer);
    return this.answer;
  }

  /** The saved answer's text, or undefined when nothing is saved. */
  get answerText(): string | undefined {
    return this.answer.isSomething ? this.answer.some.answer : undefined;
  }

  validate(): boolean {
    const text = this.answerText;
    const missing = text === undefined || text === '';
    if (missing && this.required) return false;
    if (this.type !== LessonQuestionType.number) return true;
    // A number question without an answer is invalid even when optional: there is nothing to send.
    return text !== undefined && numberPattern.test(text);
  }

  toString(): string {
    return `LessonQuestion { id: ${this.id}, type: ${lessonQuestionTypeToString(this.type)}, required: ${this.required}, text: ${this.text}, subtext: ${this.subtext}, order: ${this.order}, answer: ${this.answer} }`;
  }
}
