// The six-digit sign-in codes: issued at most every 30 seconds, valid 10 minutes, single use. A new code
// does not void the last ones, and wrong tries never void a code, so whoever knows an address can neither
// replace the code its owner was just mailed nor lock them out: every code goes to the owner's mailbox.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock';
import type { OneTimeCodeQueries } from '../db/queries/oneTimeCodes';

export const CODE_TTL_MS = 10 * 60 * 1000;
const RESEND_INTERVAL_MS = 30 * 1000;
/**
 * Codes of one address that count at once. Each one a stranger asks for is mailed to the owner too, so the
 * code just received holds for at least two more requests (a minute); more would raise a guess's odds.
 */
export const LIVE_CODES = 3;

export class OneTimeCodeService {
  constructor(
    private readonly codes: OneTimeCodeQueries,
    private readonly key: Buffer,
    private readonly clock: Clock,
    private readonly randomCode: () => string = () => randomInt(0, 1_000_000).toString().padStart(6, '0'),
  ) {}

  /** A fresh code for the user beside the newest older ones; null while the last one is under 30 seconds old. */
  async issue(userId: string): Promise<string | null> {
    const now = this.clock.nowMs();
    const code = this.randomCode();
    const issued = await this.codes.addForUser(
      userId,
      { hash: this.hash(userId, code), createdAtMs: now, expiresAtMs: now + CODE_TTL_MS, keep: LIVE_CODES },
      (latest) => {
        // A code "from the future" (the development clock was set back) does not hold up a new one.
        const sinceLatest = latest ? now - latest.createdAtMs : Infinity;
        return !(sinceLatest >= 0 && sinceLatest < RESEND_INTERVAL_MS);
      },
    );
    return issued ? code : null;
  }

  /** True exactly once for each of the user's live codes, also when two sign-ins bring one at once. */
  async verify(userId: string, attempt: string): Promise<boolean> {
    const now = this.clock.nowMs();
    const live = (await this.codes.newestForUser(userId, LIVE_CODES)).filter(
      (code) => code.usedAtMs === null && now < code.expiresAtMs,
    );
    if (live.length === 0) return false;
    const candidate = attempt.trim();
    const hash = /^\d{6}$/.test(candidate) ? this.hash(userId, candidate) : null;
    const match = hash && live.find((code) => timingSafeEqual(hash, code.codeHash));
    if (!match) {
      for (const code of live) await this.codes.recordFailure(code.id);
      return false;
    }
    // The mark is the claim: of two requests that read the code unused, only one marks it.
    if (!(await this.codes.markUsed(match.id, now))) return false;
    // Signed in: the address's other codes have done their work and are no longer worth guessing.
    for (const code of live) if (code !== match) await this.codes.markUsed(code.id, now);
    return true;
  }

  private hash(userId: string, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${userId}:${code}`).digest();
  }
}
