// The congratulation page's short burst of coloured particles, drawn on a canvas of its own.
import { useEffect, useRef } from 'react';
import type { CreateTypes, Options } from 'canvas-confetti';
import { hexColor } from '../../../style/colors';
import { Palette } from '../../../style/palette';
import { pretty } from '../../../utils/prettyPrint';
import styles from './ParticleBurst.module.css';

/** How long the two points emit particles. */
const burstMs = 100;

const colors = [Palette.brandOrange, Palette.readGreen, Palette.sky].map(hexColor);

/**
 * canvas-confetti measures `angle` in degrees counter-clockwise from the rightward direction, while our
 * aims are screen-space radians measured clockwise (y grows downward). Mirroring the turn and moving
 * into [0, 360): deg = (-θ·180/π + 360) % 360, so 3π/8 (down and to the right) becomes 292.5.
 */
function confettiAngle(screenRadians: number): number {
  return ((((-screenRadians * 180) / Math.PI + 360) % 360) + 360) % 360;
}

/** One shot from each point: 64 to the left of the screen aiming down-right, the right edge aiming down-left. */
function burstShots(screenWidth: number): Options[] {
  const shared: Options = { particleCount: 4, spread: 45, startVelocity: 45, colors, disableForReducedMotion: true };
  return [
    { ...shared, angle: confettiAngle((3 * Math.PI) / 8), origin: { x: -64 / screenWidth, y: 0.5 } },
    { ...shared, angle: confettiAngle((5 * Math.PI) / 8), origin: { x: 1, y: 0.5 } },
  ];
}

export function ParticleBurst({ screenWidth }: { screenWidth: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    let open = true;
    let frame = 0;
    let instance: CreateTypes | undefined;
    // Loaded with the page that needs it, never with the checklist itself.
    import('canvas-confetti')
      .then(({ default: confetti }) => {
        // Without a 2D context (no canvas support) there is nothing to draw on.
        if (!open || !canvas.current?.getContext('2d')) return;
        instance = confetti.create(canvas.current, { resize: true, disableForReducedMotion: true });
        const end = performance.now() + burstMs;
        const emit = (): void => {
          if (!open || !instance) return;
          for (const shot of burstShots(screenWidth)) void instance(shot);
          if (performance.now() < end) frame = requestAnimationFrame(emit);
        };
        emit();
      })
      .catch((raised: unknown) => pretty(raised));
    return () => {
      open = false;
      cancelAnimationFrame(frame);
      instance?.reset();
    };
  }, [screenWidth]);

  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      data-testid="particle-burst"
      // Every particle at half opacity: the whole layer is drawn at 50%.
      className={styles.canvas}
    />
  );
}
