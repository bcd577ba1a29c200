// A rounded progress track with its percentage label; the fill grows into place over one second.
import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { cssColor } from '../style/colors';
import { TextColorMode } from '../style/TextColorMode';

import styles from './ProgressBar.module.css';

export interface ProgressBarProps {
  /** 0–100; absent shows a spinner instead of the label. */
  percentage?: number | null;
  color: number;
  trackColor: number;
  /** Where the growth starts, as a percentage of the final fill (callers use 0, 30 and 60). */
  startingValue: number;
  textColorMode: TextColorMode;
  customColor: number;
  /** The accessible name of the bar. */
  label?: string;
}

/** Rounds halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function ProgressBar({
  percentage,
  color,
  trackColor,
  startingValue,
  textColorMode,
  customColor,
  label,
}: ProgressBarProps) {
  const [labelColor] = useState(() => (textColorMode === TextColorMode.CustomColor ? customColor : color));
  // The growth factor v: from startingValue/100 to 1, moved on the first frame after the bar appears.
  const [grown, setGrown] = useState(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setGrown(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const hasPercentage = percentage !== undefined && percentage !== null;
  const v = grown ? 1 : startingValue / 100;
  const fraction = hasPercentage ? percentage * 0.01 * v : startingValue;
  const shown = hasPercentage ? roundHalfAway(percentage) : undefined;

  return (
    <div
      className={styles.row}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={shown}
      style={
        {
          '--track-color': cssColor(trackColor),
          '--fill-color': cssColor(color),
          '--fill': Math.min(1, Math.max(0, fraction)),
          '--label-color': cssColor(labelColor),
        } as CSSProperties
      }
    >
      <div className={styles.track}>
        <div className={styles.fill} />
      </div>
      {hasPercentage ? (
        <span aria-hidden="true" className={styles.label}>
          {`${shown}%`}
        </span>
      ) : (
        <span className={styles.spinner} aria-hidden="true" />
      )}
    </div>
  );
}
