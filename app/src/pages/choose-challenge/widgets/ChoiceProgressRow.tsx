// The top row of each choice step: a round back arrow and how far the choice has come.
import { cssColor, withOpacity } from '../../../style/colors';
import { TextColorMode } from '../../../style/TextColorMode';
import { ProgressBar } from '../../../shared/ProgressBar';
import { SvgIcon } from '../../../shared/SvgIcon';
import { useDelayedAction } from '../../../shared/useDelayedAction';
import type { CSSProperties } from 'react';
import styles from './ChoiceProgressRow.module.css';

/** How long a tap on a back arrow waits before it acts. */
const backTapDelayMs = 50;

interface ChoiceProgressRowProps {
  onBack: () => void;
  /** 0xAARRGGBB of the arrow and of the bar's fill and label. */
  color: number;
  trackColor: number;
  percentage: number;
  startingValue: number;
}

export function ChoiceProgressRow({ onBack, color, trackColor, percentage, startingValue }: ChoiceProgressRowProps) {
  const later = useDelayedAction(backTapDelayMs);
  return (
    <div className={styles.row}>
      <button
        type="button"
        aria-label="Terug"
        onClick={() => later(onBack)}
        className={styles.back}
        style={{ '--back-background-color': cssColor(withOpacity(color, 0.15)) } as CSSProperties}
      >
        <SvgIcon src="assets/icons/arrow-left.svg" tint={color} width={22} />
      </button>
      <div className={styles.progress}>
        <ProgressBar
          label="Voortgang"
          percentage={percentage}
          startingValue={startingValue}
          color={color}
          trackColor={trackColor}
          textColorMode={TextColorMode.SameAsForeground}
          customColor={color}
        />
      </div>
    </div>
  );
}
