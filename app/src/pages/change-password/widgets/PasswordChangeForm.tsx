// The password form: current, new and repeated password, checked when the button is pressed.
import { useId, useRef, useState } from 'react';
import { useService } from '../../../shared/useService';
import { AuthenticationService } from '../../../services/authentication/AuthenticationService';
import { useNavigator } from '../../../platform/navigation/navigator';
import { useSnackbar } from '../../../platform/snackbar/snackbar';
import { Button } from '../../../shared/button/Button';
import { TextField } from '../../../shared/TextField';
import { StyledText } from '../../../shared/text/StyledText';
import { equalsValidator, passwordValidator, requiredValidator } from '../../../utils/validators/stringValidator';
import { validateString } from '../../../utils/validators/validators';
import { sendPasswordChange } from '../changePassword';
import type { PasswordRequest } from '../changePassword';
import { signOutDelayMs, signOutLater } from '../signOutLater';
import styles from './PasswordChangeForm.module.css';

export const invalidFormText = 'Niet alle velden zijn valide of volledig ingevuld.';
const noUserText = 'Gebruiker bestaat niet.';
/**
 * The 5 is written out by hand and matches `signOutDelayMs` (5_000 ms); when that delay changes,
 * this sentence has to change with it.
 */
export const successText = 'Gelukt! U wordt over 5 seconden automatisch uitgelogd.';

/**
 * The one set of keys shared by the typed texts, the error messages and the element ids, so
 * `field` can look up all three by a single name.
 */
type FieldName = 'current' | 'new' | 'repeat';
type Messages = Partial<Record<FieldName, string>>;

/**
 * Typing updates both the shown texts and the request body; the button then runs `submit`, which
 * checks, sends and schedules the sign-out. Each failure in `submit` is thrown, so it reaches the
 * button as a rejected promise.
 */
export function PasswordChangeFormWidget() {
  const authenticationService = useService(AuthenticationService);
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const ids = { current: useId(), new: useId(), repeat: useId() };
  const [texts, setTexts] = useState<Record<FieldName, string>>({ current: '', new: '', repeat: '' });
  const [messages, setMessages] = useState<Messages>({});
  // Filled as the participant types; a field never typed in leaves its key out.
  const request = useRef<PasswordRequest>({});

  // The new password in the request comes from the repeat field. `submit` sends nothing until that
  // field has passed the comparison with `texts.new`.
  const type = (name: FieldName, text: string): void => {
    setTexts((old) => ({ ...old, [name]: text }));
    if (name === 'current') request.current.currentPassword = text;
    if (name === 'repeat') request.current.newPassword = text;
  };

  const submit = async (): Promise<void> => {
    // The three checks run together, so one press marks every wrong field and not just the first.
    // An undefined entry means the field passed.
    const found: Messages = {
      current: validateString('Wachtwoord', [requiredValidator], texts.current),
      new: validateString('Nieuw wachtwoord', [requiredValidator, passwordValidator], texts.new),
      repeat: validateString(
        'Wachtwoord herhalen',
        [requiredValidator, equalsValidator(texts.new, 'Nieuw wachtwoord')],
        texts.repeat,
      ),
    };
    // Must come before the throw: it puts the messages under the fields, and on a later press it
    // clears those of fields that have since been corrected.
    setMessages(found);
    if (Object.values(found).some((message) => message !== undefined)) throw new Error(invalidFormText);

    // Without a signed-in participant there is no refresh token, and the request is stopped before
    // it reaches the server.
    const refreshToken = authenticationService.authentication.map((a) => a.refreshToken).or('');
    if (refreshToken === '') throw new Error(noUserText);

    const response = await sendPasswordChange(refreshToken, { ...request.current });
    // Only 200 counts as success; another 2xx such as 204 would also end here, without a sign-out.
    if (response.status !== 200) throw new Error(`Er is iets misgegaan. Probeer het opnieuw. ${response.reasonPhrase}`);

    // The message stays up for as long as the sign-out takes to come. `signOutLater` returns at
    // once and keeps its own timer, so nothing here waits for it.
    snackbar.show(successText, signOutDelayMs);
    signOutLater(authenticationService, navigator);
  };

  // Ties label, input and message together by id, so a screen reader reads the error with its
  // field. Without a message both aria attributes are undefined and React leaves them out.
  const field = (name: FieldName, label: string, autoComplete: string) => {
    const message = messages[name];
    const messageId = `${ids[name]}-message`;
    return (
      <div className={styles.field}>
        {StyledText.medium(label, { bold: true, as: 'label', htmlFor: ids[name] })}
        <TextField
          id={ids[name]}
          type="password"
          autoComplete={autoComplete}
          value={texts[name]}
          onChange={(event) => type(name, event.target.value)}
          aria-invalid={message !== undefined || undefined}
          aria-describedby={message !== undefined ? messageId : undefined}
          className={styles.input}
        />
        {message !== undefined ? StyledText.small(message, { id: messageId, className: styles.error }) : null}
      </div>
    );
  };

  // The browser's own checks are off and its submit is cancelled, which would otherwise reload the
  // page; the password is sent only from the button's `onClick`.
  return (
    <form noValidate onSubmit={(event) => event.preventDefault()} className={styles.form}>
      {field('current', 'Huidig wachtwoord', 'current-password')}
      {field('new', 'Nieuw wachtwoord', 'new-password')}
      {field('repeat', 'Wachtwoord herhalen', 'new-password')}
      <Button text="Wijzig wachtwoord" showError whiteText verticalPadding={16} onClick={submit} />
      {StyledText.small('U wordt automatisch uitgelogd nadat uw wachtwoord succesvol is gewijzigd.', { centre: true })}
    </form>
  );
}
