// The page's entry: when the inline start script is reading the saved sign-in, the app's code waits a
// moment before it takes the main thread, so that read (whose answers run on that thread) finishes and
// the first screen's requests leave first. The app's code is fetched meanwhile (the page preloads it).
import { earlyAnswersGlobal, type EarlyAnswers } from '../platform/early/EarlyAnswers';

/** The longest the app waits for the start script: beyond it the app starts and asks for itself. */
const earlyWaitMs = 300;

const early = (globalThis as Record<string, unknown>)[earlyAnswersGlobal] as EarlyAnswers | undefined;
const sent = early
  ? Promise.race([early.ready, new Promise<void>((resolve) => setTimeout(resolve, earlyWaitMs))])
  : Promise.resolve();

sent
  .then(() => import('./main'))
  .catch((raised: unknown) => {
    // The app's code could not be fetched: said in place of the app, never a start view for ever.
    const root = document.getElementById('root');
    if (root) root.textContent = raised instanceof Error ? raised.message : String(raised);
    throw raised;
  });
