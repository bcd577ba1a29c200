// The server-wide brake on code guessing. Limits per client address stop one machine; many machines
// together are slowed here instead of refused per e-mail address (a pause per address would keep its
// owner out as well). While more wrong codes than the budget arrived in the last minute, code checks
// take turns at the budget's pace; a check that would wait too long is refused with 429 and may be
// sent again. The owner's check waits its turn like any other, and is then taken.

export interface SlowDownOptions {
  /** Wrong codes per minute, server-wide, before checks take turns; also their pace then. */
  wrongCodesPerMinute: number;
  /** The longest a check waits for its turn. */
  maxWaitMs?: number;
  nowMs: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const MINUTE_MS = 60_000;

export class SignInSlowDown {
  private readonly wrongAt: number[] = [];
  private nextTurnMs = 0;
  private readonly maxWaitMs: number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly options: SlowDownOptions) {
    this.maxWaitMs = options.maxWaitMs ?? 20_000;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** Waits for this check's turn; false when the turn is too far off. */
  async turn(): Promise<boolean> {
    const now = this.options.nowMs();
    if (!this.braking(now)) return true;
    const spacing = MINUTE_MS / this.options.wrongCodesPerMinute;
    const at = Math.max(now, this.nextTurnMs);
    if (at - now > this.maxWaitMs) return false;
    this.nextTurnMs = at + spacing;
    if (at > now) await this.sleep(at - now);
    return true;
  }

  recordWrong(): void {
    this.wrongAt.push(this.options.nowMs());
    // Only the last minute's count matters; a few more than the budget are enough to know it.
    if (this.wrongAt.length > this.options.wrongCodesPerMinute * 2) this.wrongAt.shift();
  }

  private braking(now: number): boolean {
    while (this.wrongAt.length > 0 && (now - this.wrongAt[0] >= MINUTE_MS || now < this.wrongAt[0])) {
      this.wrongAt.shift();
    }
    return this.wrongAt.length >= this.options.wrongCodesPerMinute;
  }
}
