// Hands a builder the screen size, read once for the whole app the first time it is asked for.
import type { ReactNode } from 'react';
import { useScreenSize } from '../platform/screen/ScreenSize';
import type { ScreenSize } from '../platform/screen/ScreenSize';

let kept: ScreenSize | undefined;

/** The screen size first read by any screen-size-aware view; later changes are not followed. */
export function useKeptScreenSize(): ScreenSize {
  const current = useScreenSize();
  // The first reading is kept app-wide on purpose: every later view lays out with the same size.
  kept ??= current;
  return kept;
}

/** @public The design's builder form; the app's views read `useKeptScreenSize` directly. */
export function ScreenSizeAwareWidget({ builder }: { builder: (size: ScreenSize) => ReactNode }) {
  const size = useKeptScreenSize();
  return <>{builder(size)}</>;
}
