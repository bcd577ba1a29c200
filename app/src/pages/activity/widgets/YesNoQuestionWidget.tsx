// A yes/no question: "Ja" and "Nee" side by side, stored as "YES" and "NO".
import { ChoiceQuestionWidget } from './ChoiceQuestionWidget';
import type { QuestionWidgetProps } from './NumberQuestionWidget';

const yesNo = [
  { label: 'Ja', value: 'YES' },
  { label: 'Nee', value: 'NO' },
] as const;

export function YesNoQuestionWidget({ question, onChanged }: QuestionWidgetProps) {
  return <ChoiceQuestionWidget question={question} onChanged={onChanged} choices={yesNo} row />;
}
