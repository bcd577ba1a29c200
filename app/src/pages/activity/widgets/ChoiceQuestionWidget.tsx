// A question answered by choosing one box; the chosen box's value is stored as the answer.
import { useState } from 'react';
import { LessonQuestionAnswer } from '../../../services/checklist/entities/LessonQuestionAnswer';
import { ChoiceBoxes } from './ChoiceBoxes';
import { InvalidAnswerWidget } from './InvalidAnswerWidget';
import type { QuestionWidgetProps } from './NumberQuestionWidget';
import { questionIds, useFormField } from './QuestionForm';

interface ChoiceQuestionWidgetProps extends QuestionWidgetProps {
  choices: readonly { label: string; value: string }[];
  /** Boxes side by side instead of one under the other. */
  row: boolean;
}

export function ChoiceQuestionWidget({ question, onChanged, choices, row }: ChoiceQuestionWidgetProps) {
  // The question record holds the answer; this only makes the view draw the new choice.
  const [selected, setSelected] = useState<string | null>(() => question.answerText ?? null);
  const field = useFormField(question);
  const ids = questionIds(question);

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
        row={row}
      />
      {field.message ? <InvalidAnswerWidget id={ids.message} message={field.message} /> : null}
    </div>
  );
}
