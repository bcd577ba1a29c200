// The loading indicator: a row of pulsing balls in black, a quarter of the screen wide.
import type { CSSProperties } from 'react';
import { useKeptScreenSize } from './ScreenSizeAwareWidget';
import styles from './LoadingBattery.module.css';

/** With a label the indicator is announced as progress; without one it is decoration. */
export function LoadingWidget({ label }: { label?: string }) {
  const side = useKeptScreenSize().width / 4;
  const a11y = label ? { role: 'progressbar', 'aria-label': label } : { 'aria-hidden': true as const };
  return (
    <div className={styles.box} style={{ '--side': `${side}px` } as CSSProperties} {...a11y}>
      <span className={styles.ball} />
      <span className={styles.ball} />
      <span className={styles.ball} />
    </div>
  );
}
