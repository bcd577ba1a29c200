// The profile's top bar: the participant's initial on a round avatar, the full name, and the way to the settings.
import { useMemo } from 'react';
import { getIt } from '../../../services/registry';
import { AuthenticationService } from '../../../services/authentication/AuthenticationService';
import { useNavigator } from '../../../platform/navigation/Navigator';
import { SvgIcon } from '../../../shared/SvgIcon';
import { StyledText } from '../../../shared/text/StyledText';
import { useDelayedAction } from '../../../shared/useDelayedAction';
import { cssColor } from '../../../style/colors';
import { Palette } from '../../../style/palette';
import { lazyPage } from '../../../shared/lazyPage';

const settingsPage = lazyPage(() => import('../../settings/SettingsPage'));

/** How long a tap on the settings button waits before the settings open. */
export const settingsTapDelayMs = 100;

export function UserHeader({ fullName }: { fullName: string }) {
  const authentication = useMemo(() => getIt().get(AuthenticationService), []);
  const navigator = useNavigator();
  const later = useDelayedAction(settingsTapDelayMs);
  const initial = (Array.from(fullName)[0] ?? '').toUpperCase();

  return (
    <header
      style={{
        position: 'relative',
        backgroundColor: cssColor(Palette.white),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '24px 56px 16px',
        flex: '0 0 auto',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          backgroundColor: cssColor(Palette.creamLight),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 32,
          fontWeight: 700,
        }}
      >
        {initial}
      </div>
      <div style={{ height: 8 }} />
      {StyledText.medium(fullName, { bold: true, as: 'h1', style: { textAlign: 'center', outline: 'none' } })}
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
        style={{
          position: 'absolute',
          top: 12,
          right: 8,
          border: 'none',
          background: 'transparent',
          padding: 12,
          cursor: 'pointer',
        }}
      >
        <SvgIcon src="assets/icons/settings.svg" tint={Palette.black} width={24} />
      </button>
    </header>
  );
}
