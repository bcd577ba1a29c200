// The password change screen: the rules for a valid password above the form.
import { StyledText } from '../../shared/text/StyledText';
import { cssColor } from '../../style/colors';
import { Palette } from '../../style/palette';
import { SettingsTopBar } from '../settings/SettingsTopBar';
import { PasswordChangeFormWidget } from './widgets/PasswordChangeForm';

export const passwordBarColor = 0xff919191;

export const passwordRules =
  'Een geldig wachtwoord bevat de volgende punten:\n- Minstens acht tekens lang\n- Een hoofdletter \n- Een kleine letter \n- Een cijfer';

export function PasswordChangePage() {
  return (
    <main
      style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: cssColor(Palette.white) }}
    >
      <SettingsTopBar title="Wachtwoord wijzigen" color={passwordBarColor} white />
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          padding: 24,
          display: 'flex',
          flexDirection: 'column',
          gap: 24,
        }}
      >
        {StyledText.medium(passwordRules)}
        <PasswordChangeFormWidget />
      </div>
    </main>
  );
}
