// A number question: a one-line field with a decimal keypad; the text is stored exactly as typed.
import type { LessonQuestion } from '../../../services/checklist/entities/LessonQuestion';
import { TextField } from '../../../shared/TextField';
import { InvalidAnswerWidget } from './InvalidAnswerWidget';
import { questionIds, useFormField } from './QuestionForm';
import { useTypedAnswer } from './useTypedAnswer';

export interface QuestionWidgetProps {
  question: LessonQuestion;
  onChanged: () => void;
}

export function NumberQuestionWidget({ question, onChanged }: QuestionWidgetProps) {
  const [text, _saveAnswer] = useTypedAnswer(question, onChanged);
  const field = useFormField(question);
  const ids = questionIds(question);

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
