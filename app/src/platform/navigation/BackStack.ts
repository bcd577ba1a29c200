// The phone's back gesture in the browser: one history entry for every level the participant can go
// back from (a pushed page, an open dialog, a step of a pager, a tab other than the first), so the
// back gesture or button closes the top level, and only on the first page leaves the app. The
// entries carry nothing but their depth: the address never changes, and holds nothing personal.

/** What of `window.history` the stack uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

interface Level {
  readonly onBack: () => void;
}

const depthKey = 'briskoBackDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

export class BackStack {
  /** The open levels, lowest first; entry n of the app's history belongs to level n - 1. */
  private readonly levels: Level[] = [];
  /** The depth of the history entry the browser is at, as far as it has told. */
  private historyDepth = 0;
  /** A `go` was asked for and its popstate has not come yet: history is left alone until it lands. */
  private traversing = false;

  constructor(
    private readonly history: HistoryLike,
    private readonly events: PopStateSource,
  ) {}

  /**
   * Starts following the back gesture; answers the function that stops it. A reload lands on the
   * entry of a page that is no longer open: the app goes back to its first entry, never showing a
   * stack that is half there.
   */
  start(): () => void {
    this.historyDepth = depthOf(this.history.state);
    if (this.historyDepth === 0) this.history.replaceState({ [depthKey]: 0 }, '');
    this.events.addEventListener('popstate', this.popped);
    this.sync();
    return () => this.events.removeEventListener('popstate', this.popped);
  }

  /**
   * Opens a level whose `onBack` runs when the participant goes back from it. Answers its release,
   * for when the level closes by other means (its own back arrow, a sent form): its history entry
   * is then taken away again.
   */
  enter(onBack: () => void): () => void {
    const level: Level = { onBack };
    this.levels.push(level);
    this.sync();
    return () => {
      const index = this.levels.indexOf(level);
      if (index < 0) return;
      this.levels.splice(index, 1);
      this.sync();
    };
  }

  /** The number of open levels. */
  get depth(): number {
    return this.levels.length;
  }

  private readonly popped = (event: PopStateEvent): void => {
    const depth = depthOf(event.state);
    this.historyDepth = depth;
    if (this.traversing) {
      this.traversing = false;
      this.sync();
      return;
    }
    // The participant went back (a forward press past the open levels is undone by `sync`).
    const closed = this.levels.splice(depth);
    for (const level of closed.reverse()) level.onBack();
    this.sync();
  };

  /** Brings the history to one entry per open level. */
  private sync(): void {
    if (this.traversing) return;
    if (this.historyDepth > this.levels.length) {
      this.traversing = true;
      this.history.go(this.levels.length - this.historyDepth);
      return;
    }
    while (this.historyDepth < this.levels.length) {
      this.historyDepth += 1;
      this.history.pushState({ [depthKey]: this.historyDepth }, '');
    }
  }
}
