// The mascot Miko with a speech bubble: a hint laid over the bottom of a screen, closable for a while.
import { useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { withOpacity } from '../style/colors';
import { Palette } from '../style/palette';
import { asset } from './asset';
import { useKeptScreenSize } from './ScreenSizeAwareWidget';
import { SvgIcon } from './SvgIcon';
import { StyledText } from './text/StyledText';
import { useReportTipHeight } from './tipClearance';
import styles from './MikoTip.module.css';

export interface MikoTipProps {
  message: string;
  /** The mascot picture's asset path, e.g. "assets/img/miko-wave.png". */
  image: string;
  /** Fill the whole area the tip is given, or only be as wide as the screen. */
  expand: boolean;
}

export function MikoTip(props: MikoTipProps) {
  const { width } = useKeptScreenSize();
  // A closed tip stays away only until its owner draws it again: closing remembers the very props
  // object it was drawn with, and every new draw by the owner hands over a new one.
  const [closedFor, setClosedFor] = useState<MikoTipProps | null>(null);
  if (closedFor === props) return null;
  return <ShownTip {...props} width={width} close={() => setClosedFor(props)} />;
}

function ShownTip({ message, image, expand, width, close }: MikoTipProps & { width: number; close: () => void }) {
  const area = useRef<HTMLDivElement>(null);
  const mascot = useRef<HTMLImageElement>(null);
  useReportTipHeight(area, mascot);

  return (
    <div
      ref={area}
      className={expand ? `${styles.area} ${styles.expand}` : `${styles.area} ${styles.narrow}`}
      style={{ '--screen-width': `${width}px` } as CSSProperties}
    >
      <img ref={mascot} className={styles.mascot} src={asset(image)} alt="Miko" />
      <div className={styles.bubble} role="note" aria-label="Tip van Miko">
        {StyledText.medium(`"${message}"`, { white: true, as: 'p' })}
        <button type="button" className={styles.close} aria-label="Tip sluiten" onClick={close}>
          <SvgIcon src="assets/icons/close.svg" tint={withOpacity(Palette.white, 0.5)} width={18} />
        </button>
      </div>
    </div>
  );
}
