// The password change screen: the rules for a valid password above the form.
import { StyledText } from '../../shared/text/StyledText';
import { Palette } from '../../style/palette';
import { SettingsTopBar } from '../settings/SettingsTopBar';
import { PasswordChangeFormWidget } from './widgets/PasswordChangeForm';
import styles from './PasswordChangePage.module.css';

const passwordBarColor = Palette.barGrey;

/**
 * Plain text, not derived from the validators the form runs, so a change to the password rules has
 * to be made both here and there.
 */
const passwordRules =
  'Een geldig wachtwoord bevat de volgende punten:\n- Minstens acht tekens lang\n- Een hoofdletter \n- Een kleine letter \n- Een cijfer';

/**
 * Holds no state of its own; what is typed, the checks and the request all live in the form
 * widget.
 */
export function PasswordChangePage() {
  return (
    <main className={styles.page}>
      <SettingsTopBar title="Wachtwoord wijzigen" color={passwordBarColor} white />
      <div className={styles.body}>
        {StyledText.medium(passwordRules)}
        <PasswordChangeFormWidget />
      </div>
    </main>
  );
}
