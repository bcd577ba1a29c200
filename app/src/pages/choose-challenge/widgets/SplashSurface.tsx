// A coloured tappable surface that shows a splash where it is touched and acts 100 ms after the tap.
import { useState } from 'react';
import type { CSSProperties, PointerEvent, ReactNode } from 'react';
import { cssColor } from '../../../style/colors';
import { useDelayedAction } from '../../../shared/useDelayedAction';
import styles from './SplashSurface.module.css';

/** How long a tap on a tile or card waits before it acts. */
const cardTapDelayMs = 100;

interface SplashSurfaceProps {
  /** 0xAARRGGBB fill and splash. */
  color: number;
  splashColor: number;
  onTap: () => void;
  label: string;
  /** The caller's shape of the surface. */
  className?: string;
  children: ReactNode;
}

interface Ripple {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

let nextRipple = 0;

export function SplashSurface({ color, splashColor, onTap, label, className, children }: SplashSurfaceProps) {
  const later = useDelayedAction(cardTapDelayMs);
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);

  const splash = (event: PointerEvent<HTMLButtonElement>): void => {
    const box = event.currentTarget.getBoundingClientRect();
    const size = 2 * Math.hypot(box.width, box.height);
    const ripple = {
      id: nextRipple++,
      x: event.clientX - box.left - size / 2,
      y: event.clientY - box.top - size / 2,
      size,
    };
    setRipples((shown) => [...shown, ripple]);
  };

  return (
    <button
      type="button"
      aria-label={label}
      className={className ? `${styles.surface} ${className}` : styles.surface}
      style={{ '--surface-color': cssColor(color), '--splash-color': cssColor(splashColor) } as CSSProperties}
      onPointerDown={splash}
      onClick={() => later(onTap)}
    >
      {ripples.map((ripple) => (
        <span
          key={ripple.id}
          className={styles.ripple}
          aria-hidden="true"
          style={{ '--x': `${ripple.x}px`, '--y': `${ripple.y}px`, '--size': `${ripple.size}px` } as CSSProperties}
          onAnimationEnd={() => setRipples((shown) => shown.filter((r) => r.id !== ripple.id))}
        />
      ))}
      <span className={styles.content}>{children}</span>
    </button>
  );
}
