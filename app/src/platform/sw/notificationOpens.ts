// A tapped notification asking the app to open a screen: the service worker opens a new window at
// "/?open=chat", or posts a message to a window of the app that was already open.
export type OpenTarget = 'chat' | 'checklist';

type Listener = (target: OpenTarget) => void;

interface Registered {
  readonly listener: Listener;
  readonly targets: readonly OpenTarget[];
}

const listeners: Registered[] = [];
let startTarget: OpenTarget | undefined;
let listening = false;

function targetOf(value: unknown): OpenTarget | undefined {
  return value === 'chat' || value === 'checklist' ? value : undefined;
}

function dispatch(target: OpenTarget): void {
  // The screen that asked last for this target is the one on top; one tap opens one screen.
  const found = listeners.findLast((registered) => registered.targets.includes(target));
  if (found) found.listener(target);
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

/**
 * Hears each tap on a notification for one of `targets`; one that arrived before anyone listened for it
 * is handed to the first listener that does.
 */
export function onNotificationOpen(
  listener: Listener,
  targets: readonly OpenTarget[] = ['chat', 'checklist'],
): () => void {
  listen();
  const registered: Registered = { listener, targets };
  listeners.push(registered);
  const waiting = startTarget;
  if (waiting && targets.includes(waiting)) {
    startTarget = undefined;
    queueMicrotask(() => listener(waiting));
  }
  return () => {
    const index = listeners.lastIndexOf(registered);
    if (index >= 0) listeners.splice(index, 1);
  };
}
