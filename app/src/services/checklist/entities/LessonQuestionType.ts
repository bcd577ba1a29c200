// The kinds of lesson question; the server names them in upper case.
export enum LessonQuestionType {
  contentblock = 'contentblock',
  number = 'number',
  open = 'open',
  radio = 'radio',
  range = 'range',
  yesno = 'yesno',
}

export function lessonQuestionTypeToString(type: LessonQuestionType): string {
  return `LessonQuestionType.${type}`;
}

export const LessonQuestionTypeParser = {
  parse(text: string): LessonQuestionType {
    const member = Object.values(LessonQuestionType).find((type) => type.toUpperCase() === String(text).toUpperCase());
    if (member === undefined) throw new Error(`Unknown question type "${text}".`);
    return member;
  },
};
