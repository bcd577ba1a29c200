// Hands the page's start-up to the screens that ask it something (the dashboard's first build).
import { createContext, useContext } from 'react';
import type { StartUp } from './StartUp';

export const StartUpContext = createContext<StartUp | undefined>(undefined);

/** The start-up the root view runs; undefined for a screen drawn on its own (a view test). */
export function useStartUp(): StartUp | undefined {
  return useContext(StartUpContext);
}
