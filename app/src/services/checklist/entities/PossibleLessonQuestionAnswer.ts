// One choice of a radio question.
import { asObject, requireInt, requireString } from '../../../utils/json';

export class PossibleLessonQuestionAnswer {
  constructor(
    readonly answer: string,
    readonly order: number,
  ) {}

  static fromJson(raw: unknown): PossibleLessonQuestionAnswer {
    const json = asObject(raw, 'a possible answer');
    return new PossibleLessonQuestionAnswer(requireString(json, 'answer'), requireInt(json, 'order'));
  }

  toString(): string {
    return `PossibleLessonQuestionAnswer { answer: ${this.answer}, order: ${this.order} }`;
  }
}
