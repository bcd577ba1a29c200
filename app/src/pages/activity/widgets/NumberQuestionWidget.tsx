// A number question: a one-line field with a decimal keypad; the text is stored exactly as typed.
import { useState } from 'react';
import { LessonQuestionAnswer } from '../../../services/checklist/entities/LessonQuestionAnswer';
import type { LessonQuestion } from '../../../services/checklist/entities/LessonQuestion';
import { TextField } from '../../../shared/TextField';
import { InvalidAnswerWidget } from './InvalidAnswerWidget';
import { questionIds, useFormField } from './QuestionForm';

export interface QuestionWidgetProps {
  question: LessonQuestion;
  onChanged: () => void;
}

export function NumberQuestionWidget({ question, onChanged }: QuestionWidgetProps) {
  // A follow-up shown again shows the answer it still holds.
  const [text, setText] = useState(() => question.answerText ?? '');
  const field = useFormField(question);
  const ids = questionIds(question);

  const _saveAnswer = (value: string): void => {
    question.saveAnswer(new LessonQuestionAnswer(value));
    setText(value);
    onChanged();
  };

  return (
    <div>
      <TextField
        type="text"
        inputMode="decimal"
        autoComplete="off"
        value={text}
        onChange={(event) => _saveAnswer(event.target.value)}
        aria-labelledby={ids.text}
        aria-describedby={field.describedBy}
        aria-invalid={field.message !== null || undefined}
      />
      {field.message ? <InvalidAnswerWidget id={ids.message} message={field.message} /> : null}
    </div>
  );
}
