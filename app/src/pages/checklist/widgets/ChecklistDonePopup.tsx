// The congratulation page shown once a day when the whole checklist is done.
import { useEffect, useMemo, useRef } from 'react';
import { ChecklistService } from '../../../services/checklist/ChecklistService';
import { useNavigator } from '../../../platform/navigation/navigator';
import { useService } from '../../../shared/useService';
import { Button } from '../../../shared/button/Button';
import { ProgressBar } from '../../../shared/ProgressBar';
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { SvgIcon } from '../../../shared/SvgIcon';
import { StyledText } from '../../../shared/text/StyledText';
import { Palette } from '../../../style/palette';
import { TextColorMode } from '../../../style/TextColorMode';
import { ParticleBurst } from './ParticleBurst';
import styles from './ChecklistDonePopup.module.css';

export interface ChecklistDonePopupProps {
  title?: string;
  body?: string;
  button?: string;
  /** Called once when the page goes away, however it was closed. */
  onClosed?: () => void;
}

export function ChecklistDonePopup({ title, body, button, onClosed }: ChecklistDonePopupProps) {
  const navigator = useNavigator();
  const { width } = useKeptScreenSize();
  const checklists = useService(ChecklistService);
  const color = useMemo(
    () =>
      checklists.stream.value
        .mapMaybe((checklist) => checklist.challenge)
        .map((challenge) => challenge.color)
        .or(Palette.brandGreen),
    [checklists],
  );
  const closed = useRef(onClosed);
  useEffect(() => () => closed.current?.(), []);

  return (
    <main className={styles.page}>
      <ParticleBurst screenWidth={width} />
      <div className={styles.filler} />
      <SvgIcon src="assets/img/rocket.svg" width={width / 2} />
      {StyledText.huge(title || 'SUPER!', { centre: true, as: 'h1' })}
      <div className={styles.action}>
        <ProgressBar
          percentage={100}
          color={color}
          trackColor={Palette.white}
          startingValue={0}
          textColorMode={TextColorMode.SameAsForeground}
          customColor={color}
          label="Voortgang van vandaag"
        />
      </div>
      {StyledText.medium(body || 'Je bent goed bezig geweest vandaag. Tot snel!', { centre: true })}
      <div className={styles.filler} />
      <Button
        text={button || 'Bedankt!'}
        showError={false}
        whiteText
        verticalPadding={16}
        onClick={() => navigator.pop()}
      />
    </main>
  );
}
