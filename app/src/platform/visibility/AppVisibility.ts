// Whether the app is on screen: the phone's foreground and background, as the browser reports it.

export interface AppVisibility {
  /**
   * Calls the listener each time the app comes back to the foreground (or its window gets the focus
   * back, away 0), with how long it was away in milliseconds. Answers the function that stops listening.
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
    let blurred = false;
    const changed = (): void => {
      if (this.page.visibilityState === 'hidden') {
        hiddenAt ??= this.now();
        return;
      }
      if (hiddenAt === undefined) return;
      // The focus that follows is the same return.
      blurred = false;
      const away = this.now() - hiddenAt;
      hiddenAt = undefined;
      listener(away);
    };
    // A window that was on screen behind another one comes back without a visibility change: its focus.
    const blur = (): void => {
      blurred = true;
    };
    const focus = (): void => {
      if (!blurred || this.page.visibilityState === 'hidden') return;
      blurred = false;
      listener(0);
    };
    const view = this.page.defaultView;
    this.page.addEventListener('visibilitychange', changed);
    view?.addEventListener('blur', blur);
    view?.addEventListener('focus', focus);
    return () => {
      this.page.removeEventListener('visibilitychange', changed);
      view?.removeEventListener('blur', blur);
      view?.removeEventListener('focus', focus);
    };
  }
}

let shared: AppVisibility | undefined;

export function appVisibility(): AppVisibility {
  shared ??= new WebAppVisibility();
  return shared;
}

/** Whether the app is on screen now. */
export function appOnScreen(
  page: Document | undefined = typeof document === 'undefined' ? undefined : document,
): boolean {
  return page?.visibilityState !== 'hidden';
}
