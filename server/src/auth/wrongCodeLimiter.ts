// Counts wrong sign-in codes per client address; an address that made too many waits out a cool-down.
export class WrongCodeLimiter {
  private readonly clients = new Map<string, { count: number; sinceMs: number }>();

  constructor(
    private readonly limit: number,
    private readonly coolDownMs: number,
    private readonly nowMs: () => number,
  ) {}

  /** Whether this address must wait before it may try a code again. */
  isBlocked(client: string): boolean {
    const entry = this.current(client);
    return entry !== undefined && entry.count >= this.limit;
  }

  recordWrong(client: string): void {
    const entry = this.current(client);
    if (entry) entry.count++;
    else {
      if (this.clients.size >= 10_000) this.forgetExpired();
      this.clients.set(client, { count: 1, sinceMs: this.nowMs() });
    }
  }

  private current(client: string) {
    const entry = this.clients.get(client);
    if (entry && this.expired(entry)) {
      this.clients.delete(client);
      return undefined;
    }
    return entry;
  }

  private expired(entry: { sinceMs: number }): boolean {
    const age = this.nowMs() - entry.sinceMs;
    // A negative age means the development clock was set back: start counting afresh.
    return age >= this.coolDownMs || age < 0;
  }

  private forgetExpired(): void {
    for (const [client, entry] of this.clients) if (this.expired(entry)) this.clients.delete(client);
  }
}
