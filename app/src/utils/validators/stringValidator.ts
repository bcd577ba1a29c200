// The checks a text field of a form can run; each answers its message, or undefined when the text passes.
// Messages may hold ":attribute" (the field's name) and ":param" (the text checked).

export type Validator = (value: string) => string | undefined;

export const requiredMessage = ':attribute mag niet leeg zijn.';

export const passwordMessage =
  ':attribute is geen geldig wachtwoord.\nEen geldig wachtwoord bevat de volgende punten: \n- Minstens acht tekens lang\n- Een hoofdletter \n- Een kleine letter \n- Een cijfer';

// Without the `s` flag `.` stops at line breaks, so a password cannot hold one.
const passwordPattern = /^(?=.*\d)(?=.*[a-z])(?=.*[A-Z])(?=.*[a-zA-Z]).{8,64}$/;

/** Spaces count as characters: only the empty text fails. */
export const requiredValidator: Validator = (value) => (value.length > 0 ? undefined : requiredMessage);

export const passwordValidator: Validator = (value) => (passwordPattern.test(value) ? undefined : passwordMessage);

/** Passes only the exact text of the other field, named `otherField` in the message. */
export function equalsValidator(other: string, otherField: string): Validator {
  return (value) => (value === other ? undefined : `:attribute komt niet overeen met ${otherField.toLowerCase()}.`);
}
