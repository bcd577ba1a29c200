// A yes/no question: "Ja" and "Nee" side by side, stored as "YES" and "NO".
import { useState } from 'react';
import { LessonQuestionAnswer } from '../../../services/checklist/entities/LessonQuestionAnswer';
import { ChoiceBoxes } from './ChoiceBoxes';
import { InvalidAnswerWidget } from './InvalidAnswerWidget';
import type { QuestionWidgetProps } from './NumberQuestionWidget';
import { questionIds, useFormField } from './QuestionForm';

const yesNo = [
  { label: 'Ja', value: 'YES' },
  { label: 'Nee', value: 'NO' },
] as const;

export function YesNoQuestionWidget({ question, onChanged }: QuestionWidgetProps) {
  const [selected, setSelected] = useState<string | null>(() => question.answerText ?? null);
  const field = useFormField(question);
  const ids = questionIds(question);

  const _saveAnswer = (value: string): void => {
    question.saveAnswer(new LessonQuestionAnswer(value));
    field.validate();
    setSelected(value);
    onChanged();
  };

  return (
    <div>
      <ChoiceBoxes
        choices={yesNo}
        selected={selected}
        onSelect={_saveAnswer}
        labelledBy={ids.text}
        describedBy={field.describedBy}
        invalid={field.message !== null}
        row
      />
      {field.message ? <InvalidAnswerWidget id={ids.message} message={field.message} /> : null}
    </div>
  );
}
