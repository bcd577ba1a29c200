// The form around a lesson's answer views: each shown view registers its validator, so that one
// send press validates every input at once and a hidden follow-up takes no part.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { LessonQuestion } from '../../../services/checklist/entities/LessonQuestion';

const invalidAnswerMessage = 'Vul een antwoord in.';

export type FieldValidator = () => boolean;

export interface QuestionForm {
  /** Answers the call that takes the validator out again. */
  register(validator: FieldValidator): () => void;
}

export const QuestionFormContext = createContext<QuestionForm | null>(null);

/** The ids that tie a question's text, subtext and message to its input. */
export function questionIds(question: LessonQuestion): { text: string; subtext: string; message: string } {
  const base = `question-${question.id}`;
  return { text: `${base}-text`, subtext: `${base}-subtext`, message: `${base}-message` };
}

export interface FormField {
  /** The validation message shown under the input, or null. */
  readonly message: string | null;
  /** Runs the question's validation now and shows or clears the message. */
  readonly validate: () => boolean;
  /** For the input's aria-describedby: the subtext and the message, when shown. */
  readonly describedBy: string | undefined;
}

/** A form field of the question block: it validates only when asked, never on its own. */
export function useFormField(question: LessonQuestion): FormField {
  const form = useContext(QuestionFormContext);
  const [message, setMessage] = useState<string | null>(null);
  const validateRef = useRef<FieldValidator>(() => true);
  const validate = (): boolean => {
    const valid = question.validate();
    setMessage(valid ? null : invalidAnswerMessage);
    return valid;
  };

  useEffect(() => {
    validateRef.current = validate;
  });

  useEffect(() => form?.register(() => validateRef.current()), [form]);

  const ids = questionIds(question);
  const describedBy = [question.subtext.isSomething ? ids.subtext : null, message ? ids.message : null]
    .filter((id) => id !== null)
    .join(' ');
  return { message, validate, describedBy: describedBy || undefined };
}
