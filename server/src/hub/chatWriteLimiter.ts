// How many chat messages one user may write, over REST and the hub together: a bucket per user that holds
// a minute's worth and fills again at that pace, so a burst of typing goes through and a flood does not.
import { BoundedMap } from '../boundedMap';

interface Bucket {
  tokens: number;
  atMs: number;
}

/** Users writing at once; one pushed out starts again with a full bucket. */
const USERS = 10_000;

export const TOO_MANY_MESSAGES = 'Je stuurt te veel berichten achter elkaar. Wacht even en probeer het opnieuw.';

export class ChatWriteLimiter {
  private readonly buckets = new BoundedMap<string, Bucket>(USERS);

  constructor(
    private readonly perMinute: number,
    private readonly nowMs: () => number,
  ) {}

  /** Takes one message from the user's bucket; false when it is empty. */
  take(userId: string): boolean {
    const now = this.nowMs();
    const bucket = this.buckets.get(userId) ?? { tokens: this.perMinute, atMs: now };
    const elapsed = Math.max(0, now - bucket.atMs);
    const tokens = Math.min(this.perMinute, bucket.tokens + (elapsed * this.perMinute) / 60_000);
    const allowed = tokens >= 1;
    this.buckets.set(userId, { tokens: allowed ? tokens - 1 : tokens, atMs: now });
    return allowed;
  }
}
