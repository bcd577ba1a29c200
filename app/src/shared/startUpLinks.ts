// What a screen may ask of the start that drew it, handed down by the root view so that no screen
// reaches into the start-up itself: the dashboard's first build takes the start's fresh loads, and the
// code step has the signed-in app's code fetched while the participant reads the mail.
import { createContext, useContext } from 'react';

export interface StartUpLinks {
  /** True once, when the start's own loads are fresh enough for the first build not to ask again. */
  takeFreshLoads(): boolean;
  /** Starts fetching the signed-in app's code; a failed fetch is tried again when it is needed. */
  prepareSignedInApp(): void;
}

export const StartUpLinksContext = createContext<StartUpLinks | undefined>(undefined);

/** The links of the start the root view runs; undefined for a screen drawn on its own (a view test). */
export function useStartUpLinks(): StartUpLinks | undefined {
  return useContext(StartUpLinksContext);
}
