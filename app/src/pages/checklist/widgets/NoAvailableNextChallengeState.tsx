// The resting state without a subscription or a challenge: nothing to do today, ask the coach for more.
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { SvgIcon } from '../../../shared/SvgIcon';
import { StyledText } from '../../../shared/text/StyledText';
import { Palette } from '../../../style/palette';
import { ChatButton } from './ChatButton';
import styles from './NoAvailableNextChallengeState.module.css';

export function NoAvailableNextChallengeState() {
  const { width } = useKeptScreenSize();
  return (
    <div className={styles.page}>
      <div className={styles.topBar}>
        <div className={styles.side} />
        {StyledText.mediumUpper('Checklist', { bold: true, as: 'h1' })}
        <div className={styles.chat}>
          <ChatButton light={false} />
        </div>
      </div>
      <div className={styles.body}>
        <SvgIcon src="assets/icons/checklist.svg" tint={Palette.illustrationTint} width={width / 2} />
        <div className={styles.texts}>
          {StyledText.medium('Je hoeft niks te doen vandaag!', { bold: true, centre: true })}
          {StyledText.medium(
            'De checklist verschijnt zodra er een challenge voor je beschikbaar is. Wil je een nieuwe challenge starten? Neem dan contact op met je coach.',
            { centre: true },
          )}
          {StyledText.medium('Klik op het tabje Journey om je voorgaande challenge te zien.', { centre: true })}
        </div>
      </div>
    </div>
  );
}
