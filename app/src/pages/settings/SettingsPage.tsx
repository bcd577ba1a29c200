// The settings screen: personal details, notifications, password, the website's documents, and sign-out.
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import { Environment } from '../../Environment';
import type { AuthenticationService } from '../../services/authentication/AuthenticationService';
import { useNavigator } from '../../platform/navigation/navigator';
import { launchUrl } from '../../platform/url/urlLauncher';
import { Button } from '../../shared/button/Button';
import { StyledText } from '../../shared/text/StyledText';
import { useStream } from '../../shared/useStream';
import { Palette } from '../../style/palette';
import { PasswordChangePage } from '../change-password/PasswordChangePage';
import { NotificationsPage } from '../notifications/NotificationsPage';
import { PersonalDetailsPage } from '../personal-details/PersonalDetailsPage';
import { SettingsTopBar } from './SettingsTopBar';
import { SettingsRow } from './widgets/SettingsRow';
import styles from './SettingsPage.module.css';

/**
 * The top bar below is drawn with `white`, so this colour has to stay dark enough for a white
 * title and arrow to be readable.
 */
export const settingsBarColor = Palette.barGrey;

/**
 * Each row waits for its own tap delay in `SettingsRow` before it opens anything, whereas the
 * sign-out button calls `logout` at once and hands it the navigator.
 */
export function SettingsPage({ authenticationService }: { authenticationService: AuthenticationService }) {
  const navigator = useNavigator();
  const signIn = useStream(authenticationService.stream);
  // Absent in two ways: undefined while the stream has no data, and an empty Maybe when the data
  // holds no authentication. The check on `isSomething` below leaves the line out in both cases.
  const username = signIn.data?.map((authentication) => authentication.username);

  // The list is rebuilt only when the navigator changes. Titles double as React keys, so two rows
  // must not share one. `external` only adds the hidden note about a new window; what a tap does
  // is decided by `open` alone.
  const rows = useMemo<{ title: string; open: () => void; external?: boolean }[]>(() => {
    // Takes a function rather than a finished page, so the page is built at the tap. An element
    // made here would be kept by the memo, and its `BehaviorSubject` would carry the typed text
    // over to the next opening.
    const push = (page: () => ReactNode) => () => navigator.push(page());
    return [
      // The typed confirmation starts empty every time the page opens.
      { title: 'Mijn gegevens', open: push(() => <PersonalDetailsPage typedName={new BehaviorSubject('')} />) },
      { title: 'Notificaties', open: push(() => <NotificationsPage />) },
      { title: 'Wachtwoord Wijzigen', open: push(() => <PasswordChangePage />) },
      { title: 'Algemene voorwaarden', open: () => launchUrl(Environment.termsAndConditionsUrl), external: true },
      { title: 'Privacy policy', open: () => launchUrl(Environment.privacyPolicyUrl), external: true },
    ];
  }, [navigator]);

  return (
    <main className={styles.page}>
      <SettingsTopBar title="Instellingen" color={settingsBarColor} white />
      <div className={styles.body}>
        <ul className={styles.rows}>
          {rows.map((row) => (
            <SettingsRow key={row.title} title={row.title} onTap={row.open} external={row.external} />
          ))}
        </ul>
        <div className={styles.filler} />
        {username?.isSomething ? StyledText.small(`Ingelogd als\n${username.some}`, { centre: true }) : null}
        <div className={styles.signOut}>
          <Button
            text="uitloggen"
            showError={false}
            whiteText
            verticalPadding={16}
            onClick={() => authenticationService.logout(navigator, true)}
          />
        </div>
      </div>
    </main>
  );
}
