// The six-digit sign-in codes: issued at most every 30 seconds, valid 10 minutes, single use; every five
// wrong tries make the account wait a minute.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock';
import type { OneTimeCodeQueries } from '../db/queries/oneTimeCodes';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const RESEND_INTERVAL_MS = 30 * 1000;
export const MAX_FAILED_ATTEMPTS = 5;
export const CODE_COOL_DOWN_MS = 60 * 1000;

export type CodeCheck = 'signedIn' | 'wrong' | 'coolingDown';

export class OneTimeCodeService {
  /**
   * Until when each account's code may not be tried. Wrong tries pause the account instead of voiding its
   * code, so whoever knows an address cannot keep its owner from signing in.
   */
  private readonly coolingDownUntil = new Map<string, number>();

  constructor(
    private readonly codes: OneTimeCodeQueries,
    private readonly key: Buffer,
    private readonly clock: Clock,
    private readonly randomCode: () => string = () => randomInt(0, 1_000_000).toString().padStart(6, '0'),
  ) {}

  /** A fresh code for the user, replacing any older one; null while the last one is under 30 seconds old. */
  issue(userId: string): string | null {
    const now = this.clock.nowMs();
    const latest = this.codes.latestForUser(userId);
    // A code "from the future" (the development clock was set back) does not hold up a new one.
    const sinceLatest = latest ? now - latest.createdAtMs : Infinity;
    if (sinceLatest >= 0 && sinceLatest < RESEND_INTERVAL_MS) return null;
    const code = this.randomCode();
    this.codes.replaceForUser(userId, this.hash(userId, code), now, now + CODE_TTL_MS);
    return code;
  }

  /** "signedIn" exactly once for the user's live code; wrong tries count, and every fifth starts a pause. */
  verify(userId: string, attempt: string): CodeCheck {
    const now = this.clock.nowMs();
    const until = this.coolingDownUntil.get(userId);
    if (until !== undefined) {
      // A pause "from the future" (the development clock was set back) is over too.
      if (now < until && until - now <= CODE_COOL_DOWN_MS) return 'coolingDown';
      this.coolingDownUntil.delete(userId);
    }
    const code = this.codes.latestForUser(userId);
    if (!code || code.usedAtMs !== null || now >= code.expiresAtMs) return 'wrong';
    const candidate = attempt.trim();
    const matches = /^\d{6}$/.test(candidate) && timingSafeEqual(this.hash(userId, candidate), code.codeHash);
    if (!matches) {
      this.codes.recordFailure(code.id);
      if ((code.failedAttempts + 1) % MAX_FAILED_ATTEMPTS === 0) this.pause(userId, now);
      return 'wrong';
    }
    return this.codes.markUsed(code.id, now) ? 'signedIn' : 'wrong';
  }

  private pause(userId: string, now: number): void {
    for (const [id, until] of this.coolingDownUntil) if (until <= now) this.coolingDownUntil.delete(id);
    this.coolingDownUntil.set(userId, now + CODE_COOL_DOWN_MS);
  }

  private hash(userId: string, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${userId}:${code}`).digest();
  }
}
