// The entry point: checks the API origin the app was built for, then starts the app.
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { AppInitializer } from './services/AppInitializer';
import { registerServiceWorker } from './platform/sw/registerServiceWorker';
import { parseApiOrigin } from './utils/ApiOrigin';
import { textOf } from './utils/Result';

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
  createRoot(rootElement()).render(<App />);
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
  AppInitializer.init(url, showRoot).then(() => registerServiceWorker(), (raised: unknown) => {
    showFailure(raised);
    throw raised;
  });
}

main();
