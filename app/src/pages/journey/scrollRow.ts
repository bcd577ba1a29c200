// Scrolls a horizontal row to an offset over 500 ms on an ease-out-exponential curve (at once
// under reduced motion). Only the start position is read; every frame writes, so a scroll never
// forces a layout per frame.
import { prefersReducedMotion } from './reducedMotion';

const scrollDurationMs = 500;

function easeOutExpo(t: number): number {
  return t >= 1 ? 1 : 1 - Math.pow(2, -10 * t);
}

/** Answers a function that stops the scroll where it is. */
export function scrollRowTo(row: HTMLElement, left: number): () => void {
  if (prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
    row.scrollLeft = left;
    return () => {};
  }
  const from = row.scrollLeft;
  let start: number | undefined;
  let frame = requestAnimationFrame(function step(now: number) {
    start ??= now;
    const t = Math.min(1, (now - start) / scrollDurationMs);
    row.scrollLeft = from + (left - from) * easeOutExpo(t);
    if (t < 1) frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}
