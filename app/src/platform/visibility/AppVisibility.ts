// Whether the app is on screen: the phone's foreground and background, as the browser reports it.

export interface AppVisibility {
  /**
   * Calls the listener each time the app comes back to the foreground, with how long it was away in
   * milliseconds. Answers the function that stops listening.
   */
  onForeground(listener: (awayMs: number) => void): () => void;
}

/** The web form: the page's `visibilitychange`, timed with the page's clock. */
class WebAppVisibility implements AppVisibility {
  constructor(
    private readonly page: Document = document,
    private readonly now: () => number = () => Date.now(),
  ) {}

  onForeground(listener: (awayMs: number) => void): () => void {
    let hiddenAt = this.page.visibilityState === 'hidden' ? this.now() : undefined;
    const changed = (): void => {
      if (this.page.visibilityState === 'hidden') {
        hiddenAt ??= this.now();
        return;
      }
      if (hiddenAt === undefined) return;
      const away = this.now() - hiddenAt;
      hiddenAt = undefined;
      listener(away);
    };
    this.page.addEventListener('visibilitychange', changed);
    return () => this.page.removeEventListener('visibilitychange', changed);
  }
}

let shared: AppVisibility | undefined;

export function appVisibility(): AppVisibility {
  shared ??= new WebAppVisibility();
  return shared;
}

/** Whether the app is on screen now. */
export function appOnScreen(page: Document | undefined = typeof document === 'undefined' ? undefined : document): boolean {
  return page?.visibilityState !== 'hidden';
}
