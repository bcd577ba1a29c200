/*
 * Tests how `BackStack` keeps browser history in step with the levels open in the app, such as
 * pages and dialogs. A fake history stands in for the browser and queues each traversal until
 * `land` is called, which lets a test act in the gap between asking to go back and arriving there.
 * `started` wires a stack to such a history and records the name of each level closed by a back
 * press. Tests then compare those names with the history's position.
 */
import { BackStack } from './BackStack';
import type { HistoryLike, PopStateSource } from './BackStack';

/** A browser history whose traversals, like the real one's, land later, when `land` is called. */
class FakeHistory implements HistoryLike, PopStateSource {
  /**
   * Starts as a freshly loaded page does: one entry, with no state of its own.
   */
  entries: unknown[] = [null];
  index = 0;
  left = false;
  private pending: number[] = [];
  private readonly listeners = new Set<(event: PopStateEvent) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // Pushing discards the entries ahead, as a browser does: with three entries and index 0, a
    // push leaves two.
    this.entries.splice(this.index + 1, Infinity, state);
    this.index += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    // Only queued; the position does not change until `land`.
    this.pending.push(delta);
  }
  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.delete(listener);
  }
  /** Lands every traversal asked for, one popstate each, as the browser does. */
  land(): void {
    while (this.pending.length > 0) {
      // Worked out on landing, not on asking, so queued steps add up: from index 3, two steps of
      // -1 land on 2 and then on 1.
      const target = this.index + this.pending.shift()!;
      // Going back past the first entry means leaving the app: the position stays and no popstate
      // is sent.
      if (target < 0) {
        this.left = true;
        return;
      }
      this.index = Math.min(target, this.entries.length - 1);
      const event = { state: this.state } as PopStateEvent;
      for (const listener of this.listeners) listener(event);
    }
  }
  /** The participant's back gesture (or forward button). */
  press(delta: -1 | 1 = -1): void {
    this.go(delta);
    this.land();
  }
}

/**
 * One fake serves as both the history and the source of popstate events. Passing in a used history
 * imitates a reload. `open` returns the function that releases the level again.
 */
function started(history = new FakeHistory()) {
  const stack = new BackStack(history, history);
  const stop = stack.start();
  const backs: string[] = [];
  const open = (name: string) => stack.enter(() => backs.push(name));
  return { history, stack, stop, backs, open };
}

describe('the back gesture', () => {
  it('closes the top level first, then the one under it, and on the first page leaves the app', () => {
    const { history, backs, open } = started();
    open('tab');
    open('page');
    open('dialog');
    expect(history.index).toBe(3);
    history.press();
    history.press();
    expect(backs).toEqual(['dialog', 'page']);
    history.press();
    expect(backs).toEqual(['dialog', 'page', 'tab']);
    expect(history.left).toBe(false);
    history.press();
    expect(history.left).toBe(true);
  });

  it('takes away the entry of a level closed by other means, so the next press is not lost', () => {
    const { history, backs, open } = started();
    open('page');
    const dialog = open('dialog');
    // Releases the level without a back press, so "dialog" is never recorded; the stack itself has
    // to go back over the entry left behind.
    dialog();
    history.land();
    expect(history.index).toBe(1);
    history.press();
    expect(backs).toEqual(['page']);
  });

  it('closes the levels of every page closed at once (a sign-out) in one go back', () => {
    const { history, stack, open } = started();
    const releases = [open('first'), open('second'), open('third')];
    // Released oldest first, so the lower levels go while later ones are still open.
    for (const release of releases) release();
    history.land();
    history.land();
    expect(stack.depth).toBe(0);
    expect(history.index).toBe(0);
  });

  it('pushes a level opened while history is still going back once it has landed', () => {
    const { history, backs, open } = started();
    // Opened and released at once, which leaves a step back queued while history still stands on
    // the chat's entry.
    open('chat')();
    open('page');
    // Still the chat's entry: pushing now would let the queued step back land on the wrong one.
    // After landing the index is 1 again, but by way of 0 and a new entry for the page.
    expect(history.index).toBe(1);
    history.land();
    expect(history.index).toBe(1);
    history.press();
    expect(backs).toEqual(['page']);
    expect(history.index).toBe(0);
  });

  it('after a reload on the entry of a page, goes back to the first entry instead of leaving ghosts', () => {
    const before = started();
    before.open('page');
    before.open('detail');
    // Detaches the first stack, which would otherwise go on answering the popstates meant for the
    // second.
    before.stop();
    // The reloaded app starts with nothing pushed on the same history.
    const { history, backs } = started(before.history);
    history.land();
    expect(history.index).toBe(0);
    history.press();
    expect(backs).toEqual([]);
    expect(history.left).toBe(true);
  });

  it('undoes a forward press past the open levels', () => {
    const { history, backs, open } = started();
    open('page');
    history.press();
    // Forward to the entry of the page that was just closed. No level belongs to it any more, so
    // the stack steps back to 0 without calling a back handler again.
    history.press(1);
    history.land();
    expect(history.index).toBe(0);
    expect(backs).toEqual(['page']);
  });

  it('keeps the address as it is: the entries hold their depth only', () => {
    const { history, open } = started();
    open('page');
    // The first entry's null state has been replaced by depth 0, so the stack can recognise it on
    // the way back.
    expect(history.entries).toEqual([{ briskoBackDepth: 0 }, { briskoBackDepth: 1 }]);
  });
});
