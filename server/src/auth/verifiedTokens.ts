// The claims of tokens whose signature has been checked, kept until they expire, so the requests a
// client sends with one token pay for the HMAC check once.
import { BoundedMap } from '../boundedMap';
import type { TokenClaims } from './tokens';

interface Verified {
  claims: TokenClaims;
  expiresAtMs: number;
}

/** About the live access tokens of many thousands of participants; a token is at most 4 kB. */
const LIMIT = 10_000;

export class VerifiedTokens {
  private readonly entries: BoundedMap<string, Verified>;

  constructor(limit = LIMIT) {
    this.entries = new BoundedMap(limit);
  }

  /** Only a token exactly as it was verified matches, and only before its expiry. */
  claims(token: string, nowMs: number): TokenClaims | undefined {
    const verified = this.entries.get(token);
    if (!verified) return undefined;
    if (nowMs >= verified.expiresAtMs) {
      this.entries.delete(token);
      return undefined;
    }
    return verified.claims;
  }

  remember(token: string, claims: TokenClaims, expiresAtMs: number): void {
    this.entries.set(token, { claims: Object.freeze({ ...claims }), expiresAtMs });
  }
}
