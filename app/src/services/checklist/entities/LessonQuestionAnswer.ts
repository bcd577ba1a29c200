// The answer an answer view stores on its question while the participant is answering.
export class LessonQuestionAnswer {
  constructor(readonly answer: string) {}

  toString(): string {
    return `LessonQuestionAnswer { answer: ${this.answer} }`;
  }
}
