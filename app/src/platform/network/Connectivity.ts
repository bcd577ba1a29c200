// Whether the phone says it has a connection, and when it gets one back.

export interface Connectivity {
  /** False only when the browser is sure there is no network; true may still fail. */
  readonly online: boolean;
  /** Calls the listener each time the connection returns; answers the function that stops listening. */
  onOnline(listener: () => void): () => void;
}

class WebConnectivity implements Connectivity {
  get online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}

let shared: Connectivity | undefined;

export function connectivity(): Connectivity {
  shared ??= new WebConnectivity();
  return shared;
}
