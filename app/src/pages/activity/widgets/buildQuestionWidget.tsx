// Chooses a question's answer view from its type.
import type { ReactNode } from 'react';
import type { LessonQuestion } from '../../../services/checklist/entities/LessonQuestion';
import {
  LessonQuestionType,
  lessonQuestionTypeToString,
} from '../../../services/checklist/entities/LessonQuestionType';
import { NumberQuestionWidget } from './NumberQuestionWidget';
import { RadioQuestionWidget } from './RadioQuestionWidget';
import { RangeQuestionWidget } from './RangeQuestionWidget';
import { TextFieldQuestionWidget } from './TextFieldQuestionWidget';
import { YesNoQuestionWidget } from './YesNoQuestionWidget';

export function buildQuestionWidget(question: LessonQuestion, onChanged: () => void): ReactNode {
  const props = { question, onChanged };
  switch (question.type) {
    case LessonQuestionType.contentblock:
      return null;
    case LessonQuestionType.number:
      return <NumberQuestionWidget {...props} />;
    case LessonQuestionType.open:
      return <TextFieldQuestionWidget {...props} />;
    case LessonQuestionType.radio:
      return <RadioQuestionWidget {...props} />;
    case LessonQuestionType.range:
      return <RangeQuestionWidget {...props} />;
    case LessonQuestionType.yesno:
      return <YesNoQuestionWidget {...props} />;
    default:
      throw new Error(`Unknown question type "${lessonQuestionTypeToString(question.type)}"`);
  }
}
