// The app's one polite live region: what a screen reader should hear of a change on screen (saved,
// on its way, refused, a new message from the coach, the day's result) is said through it, the latest
// message replacing the one before.
export interface Announcer {
  /** Says the message once the reader is done with what it is saying. */
  announce(message: string): void;
}

/** How long the region stays empty before a message: the same words twice are then heard twice. */
const refillMs = 50;

/** The web form: a visually hidden `aria-live="polite"` element at the end of the page. */
export class LiveRegionAnnouncer implements Announcer {
  private _region: HTMLElement | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _page: Document = document) {}

  /** Puts the region in the page; readers may miss what a region says that came into the page with it. */
  attach(): HTMLElement {
    if (this._region?.isConnected) return this._region;
    // A region taken out with the dialog it spoke from comes back to the page.
    if (this._region) {
      this._page.body.append(this._region);
      return this._region;
    }
    const region = this._page.createElement('div');
    region.className = 'visually-hidden';
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    region.dataset.announcer = '';
    this._page.body.append(region);
    this._region = region;
    return region;
  }

  /** Takes the region out of the page with nothing left to say (a test's page is emptied after it). */
  detach(): void {
    clearTimeout(this._timer);
    this._region?.remove();
    this._region = undefined;
  }

  announce(message: string): void {
    const region = this.attach();
    // An open modal dialog makes the rest of the page inert, and an inert region is not heard.
    const host = [...this._page.querySelectorAll('dialog[open]')].at(-1) ?? this._page.body;
    if (region.parentElement !== host) host.append(region);
    clearTimeout(this._timer);
    region.textContent = '';
    this._timer = setTimeout(() => {
      region.textContent = message;
    }, refillMs);
  }
}

let shared: LiveRegionAnnouncer | undefined;

export function announcer(): LiveRegionAnnouncer {
  shared ??= new LiveRegionAnnouncer();
  return shared;
}
