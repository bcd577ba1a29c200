// The number of unread chat messages, for every badge at once: asked when a badge first shows, after
// each visit of the chat, when its screen loads again, and every little while as long as a badge shows
// it on screen.
import { BehaviorSubject, skip, type Subscription } from 'rxjs';
import { appOnScreen } from '../../platform/visibility/AppVisibility';
import { Maybe } from '../../utils/Maybe';
import type { ChatService } from './ChatService';

/** How often the count is asked again while a badge shows it. */
const unreadCountPollMs = 30_000;

export class UnreadCountService {
  /** Nothing until the server has told a count, and whenever it could not. */
  readonly stream = new BehaviorSubject<Maybe<number>>(Maybe.nothing());
  private _watchers = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _visits: Subscription | undefined;
  private _asked = 0;

  constructor(
    private readonly _chat: Pick<ChatService, 'getUnreadCount' | 'visitsEnded'>,
    private readonly _pollMs: number = unreadCountPollMs,
    private readonly _onScreen: () => boolean = appOnScreen,
  ) {}

  /** A badge shows the count until the answered function is called; the first one starts the asking. */
  watch(): () => void {
    this._watchers += 1;
    if (this._watchers === 1) {
      // A count from before the badges went away (another sign-in, maybe) is not shown again.
      this.stream.next(Maybe.nothing());
      void this._ask();
      this._timer = setInterval(() => {
        if (this._onScreen()) void this._ask();
      }, this._pollMs);
      // What was unread before a visit may have been read in it.
      this._visits = this._chat.visitsEnded.pipe(skip(1)).subscribe(() => void this._ask());
    }
    let watching = true;
    return () => {
      if (!watching) return;
      watching = false;
      this._watchers -= 1;
      if (this._watchers > 0) return;
      clearInterval(this._timer);
      this._timer = undefined;
      this._visits?.unsubscribe();
      this._visits = undefined;
    };
  }

  /** Asks again while a badge shows the count (its screen loaded again); with none shown, nothing is asked. */
  async refresh(): Promise<void> {
    if (this._watchers > 0) await this._ask();
  }

  /** An answer overtaken by a later question is dropped. */
  private async _ask(): Promise<void> {
    const asked = ++this._asked;
    const count = await this._chat.getUnreadCount();
    if (asked !== this._asked || count.equals(this.stream.value)) return;
    this.stream.next(count);
  }
}
