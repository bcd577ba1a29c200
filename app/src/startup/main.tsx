// The entry point: checks the API origin the app was built for, then brings up the services and runs
// the start (StartUp) for the life of the page.
// First, so the saved sign-in is being read while the modules below are evaluated.
import './readAhead';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { AppInitializer } from '../services/AppInitializer';
import { announcer } from '../platform/announcer/Announcer';
import { registerServiceWorker } from '../platform/sw/registerServiceWorker';
import { parseApiOrigin } from '../utils/apiOrigin';
import { textOf } from '../utils/Result';
import { StartUp } from './StartUp';

function rootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  return element;
}

/** A failure before the app can show anything is written in place of the app, never a blank page. */
function showFailure(raised: unknown): void {
  rootElement().textContent = raised instanceof Error ? raised.message : textOf(raised);
}

function showRoot(): void {
  // In the page before anything has to be said, so every reader hears the first message too.
  announcer().attach();
  const root = createRoot(rootElement());
  const startUp = new StartUp();
  void startUp.beforeFirstRender().finally(() => root.render(<App startUp={startUp} />));
}

/** Runs the task once the page has loaded, so the worker's own downloads never compete with the first screen. */
function whenLoaded(task: () => unknown): () => void {
  return () => {
    if (document.readyState === 'complete') void task();
    else window.addEventListener('load', () => void task(), { once: true });
  };
}

function main(): void {
  const origin = (import.meta.env.VITE_API_ORIGIN as string | undefined) || window.location.origin;
  let url: URL;
  try {
    url = parseApiOrigin(origin);
  } catch (raised) {
    showFailure(raised);
    throw raised;
  }
  AppInitializer.init(url, showRoot).then(whenLoaded(registerServiceWorker), (raised: unknown) => {
    showFailure(raised);
    throw raised;
  });
}

main();
