// An answered question, as sent to the server and as shown back inside an activity execution.
import type { QuestionExecutionSentJson } from '../../../../../contract/activity';
import { Maybe } from '../../../utils/Maybe';
import { asObject, optionalObject, optionalString, requireString } from '../../../utils/json';
import { LessonQuestion } from './LessonQuestion';

export class LessonQuestionExecution {
  constructor(
    readonly question: Maybe<LessonQuestion>,
    readonly answer: string | undefined,
    readonly questionText: string,
    readonly questionSubtext: Maybe<string>,
  ) {}

  static fromJson(raw: unknown): LessonQuestionExecution {
    const json = asObject(raw, 'a question execution');
    const question = optionalObject(json, 'question');
    return new LessonQuestionExecution(
      Maybe.of(question === undefined ? undefined : LessonQuestion.fromJson(question)),
      optionalString(json, 'answer'),
      requireString(json, 'questionText'),
      Maybe.of(optionalString(json, 'questionSubtext')),
    );
  }

  static fromQuestion(question: LessonQuestion): LessonQuestionExecution {
    return new LessonQuestionExecution(Maybe.of(question), question.answerText, question.text, question.subtext);
  }

  toMap(): QuestionExecutionSentJson {
    return {
      question: this.question.isSomething ? this.question.some.toMap() : null,
      answer: this.answer ?? null,
    };
  }

  toString(): string {
    return `LessonQuestionExecution { question: ${this.question.map((q) => q.id)}, answer: ${this.answer ?? 'null'}, questionText: ${this.questionText}, questionSubtext: ${this.questionSubtext} }`;
  }
}
