// How a follow-up compares an answer with its value; the server names the operator in upper case.
export enum LessonQuestionFollowUpValidatorType {
  equals = 'equals',
}

export function followUpValidatorTypeToString(type: LessonQuestionFollowUpValidatorType): string {
  return `LessonQuestionFollowUpValidatorType.${type}`;
}

export const LessonQuestionFollowUpValidatorTypeParser = {
  parse(text: string): LessonQuestionFollowUpValidatorType {
    const member = Object.values(LessonQuestionFollowUpValidatorType).find(
      (type) => type.toUpperCase() === String(text).toUpperCase(),
    );
    if (member === undefined) throw new Error(`Unknown followUp operator type "${text}".`);
    return member;
  },
};
