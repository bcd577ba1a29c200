// The six-digit sign-in codes: issued at most every 30 seconds, valid 10 minutes, single use. Wrong tries
// are counted but never void the code (see CodePause), so whoever knows an address cannot lock its owner out.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock';
import type { OneTimeCodeQueries } from '../db/queries/oneTimeCodes';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const RESEND_INTERVAL_MS = 30 * 1000;

export class OneTimeCodeService {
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

  /** True exactly once for the user's live code. */
  verify(userId: string, attempt: string): boolean {
    const now = this.clock.nowMs();
    const code = this.codes.latestForUser(userId);
    if (!code || code.usedAtMs !== null || now >= code.expiresAtMs) return false;
    const candidate = attempt.trim();
    const matches = /^\d{6}$/.test(candidate) && timingSafeEqual(this.hash(userId, candidate), code.codeHash);
    if (!matches) {
      this.codes.recordFailure(code.id);
      return false;
    }
    return this.codes.markUsed(code.id, now);
  }

  private hash(userId: string, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${userId}:${code}`).digest();
  }
}
