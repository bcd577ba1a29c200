// The one busy flag of every challenge actions bar: while one bar waits for its request, all of them do.
import { BehaviorSubject } from 'rxjs';

/** How long the bars stay busy after the request has completed. */
const challengeHoldMs = 500;

export class ChallengeBusyService {
  /** What the bars show; it turns busy a moment after the flag itself (see `run`). */
  readonly stream = new BehaviorSubject<boolean>(false);
  private _busy = false;

  get busy(): boolean {
    return this._busy;
  }

  /**
   * Runs the request unless one is already under way. The hold timer belongs to the flag, not to the
   * bar that was tapped: a bar that goes away mid-request must not leave every other bar busy for good.
   */
  async run(request: () => Promise<unknown>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    // The bars redraw as busy a moment later, while the request is on its way: told at once, they would
    // redraw before it is even sent, since the redraw comes before the request's first wait is over.
    setTimeout(() => {
      if (this._busy) this.stream.next(true);
    }, 0);
    try {
      await request();
    } catch {
      // A failed request shows nothing; the checklist already holds the local result.
    }
    await new Promise<void>((resolve) => setTimeout(resolve, challengeHoldMs));
    this._busy = false;
    this.stream.next(false);
  }
}
