// A tapped notification asking the app to open a screen: the service worker opens a new window at
// "/?open=chat", or posts a message to a window of the app that was already open.
export type OpenTarget = 'chat' | 'checklist';

type Listener = (target: OpenTarget) => void;

const listeners: Listener[] = [];
let startTarget: OpenTarget | undefined;
let listening = false;

function targetOf(value: unknown): OpenTarget | undefined {
  return value === 'chat' || value === 'checklist' ? value : undefined;
}

function dispatch(target: OpenTarget): void {
  // The screen that asked last is the one on top; one tap opens one screen.
  const listener = listeners[listeners.length - 1];
  if (listener) listener(target);
  else startTarget = target;
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  const url = new URL(window.location.href);
  startTarget = targetOf(url.searchParams.get('open'));
  if (url.searchParams.has('open')) {
    url.searchParams.delete('open');
    // The navigation stack keeps its own state in the history entry.
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  }
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data as { type?: unknown; target?: unknown } | null;
    const target = data?.type === 'brisko-notification-open' ? targetOf(data.target) : undefined;
    if (target) dispatch(target);
  });
}

/** Hears each tap's target; one that arrived before anyone listened is handed to the first listener. */
export function onNotificationOpen(listener: Listener): () => void {
  listen();
  listeners.push(listener);
  const waiting = startTarget;
  startTarget = undefined;
  if (waiting) queueMicrotask(() => listener(waiting));
  return () => {
    const index = listeners.lastIndexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}
