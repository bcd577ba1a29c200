// The typed answer of a question field: the question record holds it, the view draws what was typed.
import { useState } from 'react';
import { LessonQuestionAnswer } from '../../../services/checklist/entities/LessonQuestionAnswer';
import type { LessonQuestion } from '../../../services/checklist/entities/LessonQuestion';

/** The text to show and the change handler that stores every keystroke exactly as typed. */
export function useTypedAnswer(question: LessonQuestion, onChanged: () => void): [string, (value: string) => void] {
  // A follow-up shown again shows the answer it still holds.
  const [text, setText] = useState(() => question.answerText ?? '');
  const save = (value: string): void => {
    question.saveAnswer(new LessonQuestionAnswer(value));
    setText(value);
    onChanged();
  };
  return [text, save];
}
