// A radio question: one box per possible answer, in their order; the chosen answer's text is stored.
import { useState } from 'react';
import { LessonQuestionAnswer } from '../../../services/checklist/entities/LessonQuestionAnswer';
import { ChoiceBoxes } from './ChoiceBoxes';
import { InvalidAnswerWidget } from './InvalidAnswerWidget';
import type { QuestionWidgetProps } from './NumberQuestionWidget';
import { questionIds, useFormField } from './QuestionForm';

export function RadioQuestionWidget({ question, onChanged }: QuestionWidgetProps) {
  const [selected, setSelected] = useState<string | null>(() => question.answerText ?? null);
  const field = useFormField(question);
  const ids = questionIds(question);
  const choices = [...question.possibleAnswers]
    .sort((a, b) => a.order - b.order)
    .map((possible) => ({ label: possible.answer, value: possible.answer }));

  const _saveAnswer = (value: string): void => {
    question.saveAnswer(new LessonQuestionAnswer(value));
    // A message from a failed send goes as soon as a choice is made.
    field.validate();
    setSelected(value);
    onChanged();
  };

  return (
    <div>
      <ChoiceBoxes
        choices={choices}
        selected={selected}
        onSelect={_saveAnswer}
        labelledBy={ids.text}
        describedBy={field.describedBy}
        invalid={field.message !== null}
        row={false}
      />
      {field.message ? <InvalidAnswerWidget id={ids.message} message={field.message} /> : null}
    </div>
  );
}
