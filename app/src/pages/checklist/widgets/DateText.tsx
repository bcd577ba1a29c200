// One figure of the countdown: the value above its label on an orange tile.
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { StyledText } from '../../../shared/text/StyledText';
import type { CSSProperties } from 'react';
import styles from './DateText.module.css';

export function DateText({ value, label }: { value: string; label: string }) {
  const { width } = useKeptScreenSize();
  return (
    <div
      role="group"
      aria-label={`${value} ${label}`}
      className={styles.date}
      style={{ '--date-min-width': `${width / 4}px` } as CSSProperties}
    >
      {StyledText.medium(value, { white: true })}
      {StyledText.small(label, { white: true })}
    </div>
  );
}
