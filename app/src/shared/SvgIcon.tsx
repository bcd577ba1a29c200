// An SVG picture from the assets, tinted in one colour (drawn as a mask over the colour).
import type { CSSProperties } from 'react';
import { cssColor } from '../style/colors';
import { asset } from './asset';
import styles from './SvgIcon.module.css';

interface SvgIconProps {
  /** Asset path, e.g. "assets/icons/checklist.svg". */
  src: string;
  /** 0xAARRGGBB; absent draws the picture in its own colours. */
  tint?: number;
  width: number | string;
  height?: number | string;
  /** Placement by the caller; its rules win over the picture's own. */
  className?: string;
  /** Custom properties of the caller's class. */
  style?: CSSProperties;
  /** A text alternative; absent marks the picture as decoration. */
  alt?: string;
}

const length = (value: number | string): string => (typeof value === 'number' ? `${value}px` : value);

export function SvgIcon({ src, tint, width, height = width, className, style, alt }: SvgIconProps) {
  const a11y = alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true as const };
  const size = { '--icon-width': length(width), '--icon-height': length(height) };
  const classes = (own: string) => (className ? `${own} ${className}` : own);
  if (tint === undefined) {
    return (
      <img
        src={asset(src)}
        alt={alt ?? ''}
        className={classes(styles.picture)}
        style={{ ...size, ...style } as CSSProperties}
      />
    );
  }
  return (
    <span
      {...a11y}
      data-src={src}
      className={classes(styles.tinted)}
      style={
        { ...size, '--icon-tint': cssColor(tint), '--icon-mask': `url("${asset(src)}")`, ...style } as CSSProperties
      }
    />
  );
}
