// Every fifth wrong sign-in code for an e-mail address pauses that address for a minute. Keyed by the
// address as typed, known or not, so the pause tells nobody whether an account exists.
import { normaliseEmail } from '../db/queries/users';

export const WRONG_TRIES_PER_PAUSE = 5;
export const CODE_PAUSE_MS = 60 * 1000;
/** Past this, an address's count is forgotten: its code has expired by then anyway. */
const FORGET_AFTER_MS = 10 * 60 * 1000;
const MAX_TRACKED = 10_000;

interface Entry {
  wrong: number;
  pausedUntilMs: number;
  lastMs: number;
}

export class CodePause {
  private readonly addresses = new Map<string, Entry>();

  constructor(private readonly nowMs: () => number) {}

  isPaused(address: string): boolean {
    const entry = this.addresses.get(normaliseEmail(address));
    if (!entry) return false;
    const left = entry.pausedUntilMs - this.nowMs();
    // More than a pause left means the development clock was set back: the pause is over.
    return left > 0 && left <= CODE_PAUSE_MS;
  }

  recordWrong(address: string): void {
    const key = normaliseEmail(address);
    const now = this.nowMs();
    let entry = this.addresses.get(key);
    if (!entry || now - entry.lastMs > FORGET_AFTER_MS) {
      if (this.addresses.size >= MAX_TRACKED) this.forgetOld(now);
      entry = { wrong: 0, pausedUntilMs: 0, lastMs: now };
      this.addresses.set(key, entry);
    }
    entry.wrong++;
    entry.lastMs = now;
    if (entry.wrong % WRONG_TRIES_PER_PAUSE === 0) entry.pausedUntilMs = now + CODE_PAUSE_MS;
  }

  private forgetOld(now: number): void {
    for (const [key, entry] of this.addresses) {
      if (now - entry.lastMs > FORGET_AFTER_MS || now < entry.lastMs) this.addresses.delete(key);
    }
  }
}
