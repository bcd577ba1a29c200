// The first step of the choice: a greeting that offers to choose the next challenge now or later.
import { useState } from 'react';
import type { CSSProperties } from 'react';
import { useService } from '../../../shared/useService';
import { ParticipantService } from '../../../services/participant/ParticipantService';
import { Button } from '../../../shared/button/Button';
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { SvgIcon } from '../../../shared/SvgIcon';
import { StyledText } from '../../../shared/text/StyledText';
import styles from './PreChooseChallengeSplashScreen.module.css';

/**
 * `chooseNow` returns the pager's move, a promise that settles once the move has ended, and is
 * given to the button as it is. The result of `remindLater` is discarded.
 */
interface PreChooseChallengeSplashScreenProps {
  remindLater: () => unknown;
  chooseNow: () => unknown;
}

export function PreChooseChallengeSplashScreen({ remindLater, chooseNow }: PreChooseChallengeSplashScreenProps) {
  const participants = useService(ParticipantService);
  // The initialiser runs only on the first render, so the greeting keeps its name while mounted,
  // even when the participant is reloaded after a choice. Without a participant in the stream the
  // name is an empty string.
  const [firstName] = useState(() => participants.stream.value.map((p) => p.name.firstname).or(''));
  // The rocket takes half the width and the side margins a twentieth: 200 and 20px at 400.
  const { width } = useKeptScreenSize();

  return (
    <div className={styles.page} style={{ '--side': `${width / 20}px` } as CSSProperties}>
      <SvgIcon src="assets/img/rocket.svg" width={width / 2} />
      {StyledText.medium(`Hi ${firstName}, tijd om je volgende challenge te kiezen!`, {
        bold: true,
        centre: true,
        as: 'h1',
      })}
      <div className={styles.actions}>
        <Button text="Kies nieuwe challenge" onClick={chooseNow} whiteText showError={false} verticalPadding={16} />
        <button type="button" onClick={() => void remindLater()} className={styles.later}>
          {StyledText.mediumUpper('Kies later')}
        </button>
      </div>
    </div>
  );
}
