// The participant's name and e-mail address, and the deletion of their account.
import { useId, useState } from 'react';
import type { ReactNode } from 'react';
import type { BehaviorSubject } from 'rxjs';
import { useService } from '../../shared/useService';
import { AuthenticationService } from '../../services/authentication/AuthenticationService';
import { ParticipantService } from '../../services/participant/ParticipantService';
import type { Participant } from '../../services/participant/entities/Participant';
import { useNavigator } from '../../platform/navigation/navigator';
import { DashedLine } from '../../shared/DashedLine';
import { EmptyState } from '../../shared/EmptyState';
import { LoadingNetworkPlaceHolder } from '../../shared/LoadingNetworkPlaceholder';
import { TextField } from '../../shared/TextField';
import { StyledText } from '../../shared/text/StyledText';
import { useStream } from '../../shared/useStream';
import { Palette } from '../../style/palette';
import { capitalise } from '../../utils/String';
import { SettingsTopBar } from '../settings/SettingsTopBar';
import { DeleteAccountDialog } from './widgets/DeleteAccountDialog';
import styles from './PersonalDetailsPage.module.css';

const personalDetailsBarColor = Palette.slateBlue;

interface PersonalDetailsPageProps {
  /** What is typed in the delete dialog's field; a new stream, seeded with "", each time the page opens. */
  typedName: BehaviorSubject<string>;
}

/**
 * The typed name comes in from outside, so it survives the dialog closing and the body switching
 * between its states.
 */
export function PersonalDetailsPage({ typedName }: PersonalDetailsPageProps) {
  const participantService = useService(ParticipantService);
  const participant = useStream(participantService.stream);

  let body: ReactNode;
  // The order matters: an error wins over any data, then a missing or empty participant shows the
  // placeholder, and only after both checks may `some` be read.
  if (participant.hasError) body = <EmptyState thing={capitalise('gebruiker')} />;
  else if (!participant.data || participant.data.isNothing)
    body = <LoadingNetworkPlaceHolder message="Gebruiker ophalen..." />;
  else body = <Details participant={participant.data.some} typedName={typedName} />;

  return (
    <main className={styles.page}>
      <SettingsTopBar title="Mijn gegevens" color={personalDetailsBarColor} white />
      <div className={styles.body}>{body}</div>
    </main>
  );
}

/**
 * A component of its own because it is mounted only once there is a participant; its hooks and the
 * dialog's state need no case for a missing one.
 */
function Details({ participant, typedName }: { participant: Participant; typedName: BehaviorSubject<string> }) {
  const authenticationService = useService(AuthenticationService);
  // The e-mail address comes from the sign-in, not from the participant, so the two fields follow
  // different streams.
  const signIn = useStream(authenticationService.stream);
  const navigator = useNavigator();
  const [dialogOpen, setDialogOpen] = useState(false);
  const nameId = useId();
  const emailId = useId();
  const accountId = useId();

  // A refusal by the server is not caught here: the exception skips both closing steps and travels
  // through `onDelete` to the dialog's button, which shows the message. The participant then still
  // has the dialog open and can try again.
  const deleteAccount = async (): Promise<void> => {
    await authenticationService.deleteAccount();
    // The sign-out after a deletion resets no navigation, so the dialog and every page over the
    // dashboard are closed here; the sign-in screens lie beneath them.
    setDialogOpen(false);
    navigator.popToFirst();
  };

  // Called as a plain function and not used as a component. A component declared inside this one
  // would be a new type at every render, and React would then rebuild its fields each time.
  const item = (children: ReactNode) => <div className={styles.details}>{children}</div>;
  // Shared by both text fields. `readOnly` also lets them take a `value` without a change handler,
  // which React would otherwise warn about.
  const field = {
    readOnly: true,
    className: styles.readOnlyField,
  };

  // The e-mail field falls back to "" in two cases: no sign-in value has arrived yet, or the
  // stream says nobody is signed in. The second can occur while this page is still up, between the
  // sign-out after a deletion and the closing of the pages. The dialog is always rendered and only
  // its `open` changes, so its closing goes through the same component that opened it.
  return (
    <>
      {item(
        <>
          {StyledText.medium('Naam', { bold: true, as: 'label', htmlFor: nameId })}
          <TextField id={nameId} value={participant.name.fullName} {...field} />
        </>,
      )}
      <DashedLine color={Palette.dashGrey} strokeWidth={1} />
      {item(
        <>
          {StyledText.medium('E-mailadres', { bold: true, as: 'label', htmlFor: emailId })}
          <TextField id={emailId} value={signIn.data?.map((a) => a.username).or('') ?? ''} {...field} />
        </>,
      )}
      <DashedLine color={Palette.dashGrey} strokeWidth={1} />
      {item(
        <>
          {StyledText.medium('Account', { bold: true, as: 'h2', id: accountId })}
          {StyledText.small('Verwijder account en alle data.')}
          <div className={styles.gap} />
          <button
            type="button"
            aria-describedby={accountId}
            onClick={() => setDialogOpen(true)}
            className={styles.delete}
          >
            Verwijder mijn account
          </button>
        </>,
      )}
      <DeleteAccountDialog
        open={dialogOpen}
        onClose={() => setDialogOpen(false)}
        firstname={participant.name.firstname}
        typedName={typedName}
        onDelete={deleteAccount}
      />
    </>
  );
}
