// A rule on a question that opens a sub-question when the answer meets it.
import { asObject, requireString } from '../../../utils/json';
import {
  LessonQuestionFollowUpValidatorType,
  LessonQuestionFollowUpValidatorTypeParser,
  followUpValidatorTypeToString,
} from './LessonQuestionFollowUpValidatorType';

export class LessonQuestionFollowUp {
  constructor(
    readonly subQuestion: string,
    readonly operator: LessonQuestionFollowUpValidatorType,
    readonly value: string,
  ) {}

  static fromJson(raw: unknown): LessonQuestionFollowUp {
    const json = asObject(raw, 'a follow-up');
    return new LessonQuestionFollowUp(
      requireString(json, 'subQuestion'),
      LessonQuestionFollowUpValidatorTypeParser.parse(requireString(json, 'operator')),
      requireString(json, 'value'),
    );
  }

  /** Exact text equality, case included: "yes" does not meet "YES". No answer never meets. */
  validate(answer: string | undefined): boolean {
    switch (this.operator) {
      case LessonQuestionFollowUpValidatorType.equals:
        return answer === this.value;
      default:
        throw new Error(`FollowUp validator type "${followUpValidatorTypeToString(this.operator)}" not implemented.`);
    }
  }

  toString(): string {
    return `LessonQuestionFollowUp { subQuestion: ${this.subQuestion}, operator: ${followUpValidatorTypeToString(this.operator)}, value: ${this.value} }`;
  }
}
