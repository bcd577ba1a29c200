// One day of a challenge period: the day's number in a circle, green when the challenge was done.
import { StyledText } from '../../../shared/text/StyledText';
import { ColorChanger } from '../../../style/ColorChanger';
import { cssColor } from '../../../style/colors';
import { Palette } from '../../../style/palette';
import type { CSSProperties } from 'react';
import styles from './ChallengeCheckCircle.module.css';

export const doneColor = Palette.doneGreen;
export const notDoneColor = ColorChanger.darken(Palette.dashGrey, 0.1);

export function ChallengeCheckCircle({ day, done }: { day: number; done: boolean }) {
  const shown = String(day + 1);
  return (
    <span
      role="img"
      aria-label={`Dag ${shown}: ${done ? 'gedaan' : 'niet gedaan'}`}
      className={styles.circle}
      style={{ '--circle-background-color': cssColor(done ? doneColor : notDoneColor) } as CSSProperties}
    >
      {StyledText.mediumUpper(shown, { white: true, className: styles.day })}
    </span>
  );
}
