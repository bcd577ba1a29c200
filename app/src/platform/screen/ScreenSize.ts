// The size of the app frame: the window, capped at the frame's maximum width.
import { createContext, useContext } from 'react';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The widest the app frame gets; larger windows show it centred. */
const maxFrameWidth = 480;

export function windowFrameSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: maxFrameWidth, height: 800 };
  return { width: Math.min(window.innerWidth || maxFrameWidth, maxFrameWidth), height: window.innerHeight || 800 };
}

export const ScreenSizeContext = createContext<ScreenSize | null>(null);

/** The frame's current width and height; outside a frame, the window's capped size. */
export function useScreenSize(): ScreenSize {
  return useContext(ScreenSizeContext) ?? windowFrameSize();
}
