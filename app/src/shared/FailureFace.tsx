// The face of a load that failed: the flag on cream with a message, and room for an action under it.
import type { ReactNode } from 'react';
import { Palette } from '../style/palette';
import { useKeptScreenSize } from './ScreenSizeAwareWidget';
import { SvgIcon } from './SvgIcon';
import { StyledText } from './text/StyledText';
import styles from './EmptyState.module.css';

interface FailureFaceProps {
  message: string;
  children?: ReactNode;
  /** Fills the screen by itself, outside the layers of an empty state. */
  standalone?: boolean;
}

export function FailureFace({ message, children, standalone = false }: FailureFaceProps) {
  const { width } = useKeptScreenSize();
  const face = (
    <div className={`${styles.shown} ${styles.appear} ${styles.failure}`}>
      <div className={styles.panel} role="alert">
        <SvgIcon src="assets/icons/flag.svg" tint={Palette.illustrationTint} width={width / 2} />
        <div className={styles.message}>{StyledText.medium(message)}</div>
        {children ? <div className={styles.action}>{children}</div> : null}
      </div>
    </div>
  );
  return standalone ? <div className={styles.stack}>{face}</div> : face;
}
