// An SVG picture from the assets, tinted in one colour (drawn as a mask over the colour).
import type { CSSProperties } from 'react';
import { cssColor } from '../style/colors';
import { asset } from './asset';

interface SvgIconProps {
  /** Asset path, e.g. "assets/icons/checklist.svg". */
  src: string;
  /** 0xAARRGGBB; absent draws the picture in its own colours. */
  tint?: number;
  width: number | string;
  height?: number | string;
  style?: CSSProperties;
  /** A text alternative; absent marks the picture as decoration. */
  alt?: string;
}

export function SvgIcon({ src, tint, width, height = width, style, alt }: SvgIconProps) {
  const a11y = alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true as const };
  if (tint === undefined) {
    return <img src={asset(src)} alt={alt ?? ''} style={{ width, height, display: 'block', objectFit: 'contain', ...style }} />;
  }
  const url = `url("${asset(src)}")`;
  return (
    <span
      {...a11y}
      data-src={src}
      style={{
        display: 'block',
        width,
        height,
        flex: '0 0 auto',
        backgroundColor: cssColor(tint),
        maskImage: url,
        WebkitMaskImage: url,
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        ...style,
      }}
    />
  );
}
