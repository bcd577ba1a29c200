// The profile's top bar: the participant's initial on a round avatar, the full name, and the way to the settings.
import { useService } from '../../../shared/useService';
import { AuthenticationService } from '../../../services/authentication/AuthenticationService';
import { useNavigator } from '../../../platform/navigation/navigator';
import { SvgIcon } from '../../../shared/SvgIcon';
import { StyledText } from '../../../shared/text/StyledText';
import { useDelayedAction } from '../../../shared/useDelayedAction';
import { Palette } from '../../../style/palette';
import { lazyPage } from '../../../shared/lazyPage';
import styles from './UserHeader.module.css';

/**
 * Made once at module level, so every render shares it; the dynamic import keeps the settings code
 * out of what this header loads at the start.
 */
const settingsPage = lazyPage(() => import('../../settings/SettingsPage'));

/** How long a tap on the settings button waits before the settings open. */
const settingsTapDelayMs = 100;

/**
 * A tap goes through `later` first, and only after the delay does the opener hand over the loaded
 * module and push the page. The authentication service is passed along as a prop because the
 * settings page takes it that way.
 */
export function UserHeader({ fullName }: { fullName: string }) {
  const authentication = useService(AuthenticationService);
  const navigator = useNavigator();
  const later = useDelayedAction(settingsTapDelayMs);
  // `Array.from` splits by code point, so a first character stored as two UTF-16 units is not cut
  // in half. "anna" gives "A"; an empty name gives an empty avatar.
  const initial = (Array.from(fullName)[0] ?? '').toUpperCase();

  return (
    <header className={styles.header}>
      <div aria-hidden="true" className={styles.avatar}>
        {initial}
      </div>
      <div className={styles.gap} />
      {StyledText.medium(fullName, { bold: true, as: 'h1', className: styles.name })}
      <button
        type="button"
        aria-label="Instellingen"
        onClick={() =>
          later(
            settingsPage.opener(({ SettingsPage }) =>
              navigator.push(<SettingsPage authenticationService={authentication} />),
            ),
          )
        }
        className={styles.settings}
      >
        <SvgIcon src="assets/icons/settings.svg" tint={Palette.black} width={24} />
      </button>
    </header>
  );
}
