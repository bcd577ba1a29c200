// One question page of a sign-in flow: the question labelling its field, optional extras, and the button.
import { useId } from 'react';
import type { HTMLAttributes, ReactNode, Ref } from 'react';
import { Button } from '../../../shared/button/Button';
import { TextField } from '../../../shared/TextField';
import { StyledText } from '../../../shared/text/StyledText';
import styles from './auth.module.css';

interface QuestionStepProps {
  question: string;
  hint: string;
  keyboard: 'name' | 'email';
  value: string;
  /**
   * Gets the field's text rather than the event. The field is controlled, so the caller must hand
   * the text back as `value` or typing has no visible effect.
   */
  onChange: (value: string) => void;
  buttonText: string;
  /**
   * Passed to the button unchanged, so a handler may return a promise or nothing.
   */
  onButton: () => unknown;
  extra?: ReactNode;
  fieldRef?: Ref<HTMLInputElement>;
  /** Why the field's text cannot be used, shown under the field. */
  fieldError?: string | null;
  /** Why the server refused the step, shown under the button. */
  error?: string | null;
}

/**
 * The `Record` type requires an entry here for each kind the `keyboard` prop allows, so adding a
 * kind to the props fails to compile until its attributes are filled in.
 */
const keyboards: Record<
  QuestionStepProps['keyboard'],
  {
    type: string;
    inputMode: HTMLAttributes<HTMLInputElement>['inputMode'];
    autoComplete: string;
    autoCapitalize: string;
  }
> = {
  name: { type: 'text', inputMode: 'text', autoComplete: 'off', autoCapitalize: 'words' },
  email: { type: 'email', inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none' },
};

/**
 * Holds no state of its own: the text and both messages come from the caller. Both messages are
 * tested for truthiness, so an empty string counts as no message, just as null or undefined does.
 */
export function QuestionStep({
  question,
  hint,
  keyboard,
  value,
  onChange,
  buttonText,
  onButton,
  extra,
  fieldRef,
  fieldError,
  error,
}: QuestionStepProps) {
  // One generated id ties the label to the field and, with `-error` added, the field to its
  // message. Two steps mounted together therefore never share an id.
  const id = useId();
  const fieldErrorId = `${id}-error`;
  const kind = keyboards[keyboard];
  return (
    <div className={styles.step}>
      {StyledText.large(question, { bold: true, as: 'label', htmlFor: id })}
      <TextField
        ref={fieldRef}
        id={id}
        placeholder={hint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        type={kind.type}
        inputMode={kind.inputMode}
        autoComplete={kind.autoComplete}
        autoCapitalize={kind.autoCapitalize}
        spellCheck={false}
        aria-invalid={fieldError ? true : undefined}
        aria-describedby={fieldError ? fieldErrorId : undefined}
      />
      {fieldError ? (
        <div role="alert" className={styles.fieldError}>
          {StyledText.small(fieldError, { id: fieldErrorId, className: styles.fieldErrorText })}
        </div>
      ) : null}
      {extra}
      <div className={styles.spacer} />
      <Button text={buttonText} onClick={onButton} showError={false} whiteText verticalPadding={16} />
      {error ? <div role="alert">{StyledText.medium(error, { centre: true })}</div> : null}
    </div>
  );
}
