// A radio question: one box per possible answer, in their order; the chosen answer's text is stored.
import { ChoiceQuestionWidget } from './ChoiceQuestionWidget';
import type { QuestionWidgetProps } from './NumberQuestionWidget';

export function RadioQuestionWidget({ question, onChanged }: QuestionWidgetProps) {
  const choices = [...question.possibleAnswers]
    .sort((a, b) => a.order - b.order)
    .map((possible) => ({ label: possible.answer, value: possible.answer }));
  return <ChoiceQuestionWidget question={question} onChanged={onChanged} choices={choices} row={false} />;
}
