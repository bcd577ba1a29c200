// An open question: a multi-line field of at least two lines; the text is stored exactly as typed.
import { InvalidAnswerWidget } from './InvalidAnswerWidget';
import type { QuestionWidgetProps } from './NumberQuestionWidget';
import { questionIds, useFormField } from './QuestionForm';
import { useTypedAnswer } from './useTypedAnswer';
import styles from './questions.module.css';

export function TextFieldQuestionWidget({ question, onChanged }: QuestionWidgetProps) {
  const [text, _saveAnswer] = useTypedAnswer(question, onChanged);
  const field = useFormField(question);
  const ids = questionIds(question);

  return (
    <div>
      <textarea
        className={styles.textArea}
        rows={2}
        autoCapitalize="sentences"
        autoCorrect="on"
        spellCheck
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
