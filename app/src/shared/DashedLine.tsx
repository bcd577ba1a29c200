// A dashed divider: dashes of 5 with gaps of 5; the flat form takes no height and draws over what follows.
import { cssColor } from '../style/colors';
import type { CSSProperties } from 'react';
import styles from './DashedLine.module.css';

interface DashedLineProps {
  color: number;
  strokeWidth: number;
  flat?: boolean;
}

export function DashedLine({ color, strokeWidth, flat = false }: DashedLineProps) {
  return (
    <div
      aria-hidden="true"
      data-flat={flat || undefined}
      className={styles.line}
      style={{ '--stroke': `${strokeWidth}px`, '--dash-color': cssColor(color) } as CSSProperties}
    >
      <div className={styles.dashes} />
    </div>
  );
}
