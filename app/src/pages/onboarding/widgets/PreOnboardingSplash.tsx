// The full-screen welcome that opens onboarding, greeting the participant by first name.
import { useState } from 'react';
import type { CSSProperties } from 'react';
import { useService } from '../../../shared/useService';
import { ParticipantService } from '../../../services/participant/ParticipantService';
import { BriskoButton } from '../../../shared/BriskoButton';
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { StyledText } from '../../../shared/text/StyledText';
import styles from './PreOnboardingSplash.module.css';

/**
 * Shows the welcome and leaves what follows to `start`, which runs on the button's click.
 */
export function PreOnboardingSplash({ start }: { start: () => unknown }) {
  const participants = useService(ParticipantService);
  // The initialiser runs once, so the greeting keeps the name it opened with even if the
  // participant changes meanwhile; without a participant the fallback is used.
  const [firstName] = useState(() => participants.stream.value.map((p) => p.name.firstname).or(''));
  // The paddings follow the screen's height: at 900 px the top gets 180 px and the bottom 60 px.
  const { height } = useKeptScreenSize();

  return (
    <main
      className={styles.page}
      style={
        {
          '--page-padding-top': `${height / 5}px`,
          '--page-padding-bottom': `${height / 15}px`,
        } as CSSProperties
      }
    >
      {StyledText.medium(`Hi ${firstName}, welkom bij jouw Brisko avontuur!`, { white: true, centre: true, as: 'h1' })}
      <div className={styles.filler} />
      <BriskoButton text="Start jouw avontuur!" onClick={start} />
    </main>
  );
}
