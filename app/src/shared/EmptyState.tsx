// The failure view of most screens: "Laden..." for ten seconds, then a message that the load failed.
import { useEffect, useState } from 'react';
import { cssColor } from '../style/colors';
import { Palette } from '../style/palette';
import { LoadingNetworkPlaceHolder } from './LoadingNetworkPlaceholder';
import { useKeptScreenSize } from './ScreenSizeAwareWidget';
import { SvgIcon } from './SvgIcon';
import { StyledText } from './text/StyledText';
import styles from './EmptyState.module.css';

/** How long the empty state waits before it says the load failed. */
export const emptyStateTimeoutMs = 10_000;

export const emptyStateAdvice =
  'Probeer de app opnieuw op te starten. Als het dan nog steeds niet lukt, neem dan contact op met je coach.';

/** `thing` is the subject that failed to load, capitalised by the caller. */
export function EmptyState({ thing }: { thing: string }) {
  const [timedOut, setTimedOut] = useState(false);
  const { width } = useKeptScreenSize();

  useEffect(() => {
    const timer = setTimeout(() => setTimedOut(true), emptyStateTimeoutMs);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div className={styles.stack}>
      {!timedOut ? (
        <div className={styles.shown}>
          <LoadingNetworkPlaceHolder message="Laden..." />
        </div>
      ) : (
        <div className={`${styles.shown} ${styles.appear}`} style={{ backgroundColor: cssColor(Palette.creamLight) }}>
          <div className={styles.panel} role="alert">
            <SvgIcon src="assets/icons/flag.svg" tint={Palette.illustrationTint} width={width / 2} />
            <div className={styles.message}>{StyledText.medium(`${thing} ophalen mislukt.\n\n${emptyStateAdvice}`)}</div>
          </div>
        </div>
      )}
    </div>
  );
}
