// The limits on code guessing, counted in the database so that every server process on it holds them
// together. Per client address: too many wrong codes and the client waits out a cool-down. Per address and
// client: a stranger's guesses at one address pause that pair, never the address itself (that would keep
// its owner out). Server-wide: while more wrong codes than the budget arrived in the last minute, code
// checks take turns at the budget's pace; a check that would wait too long is refused and may be sent again.
import { createHash } from 'node:crypto';
import type { AttemptQueries } from '../db/queries/attempts';

export interface AccountLimitOptions {
  wrongCodesPerClient: number;
  wrongCodesPerAddressAndClient: number;
  coolDownMs: number;
  /** Wrong codes per minute, server-wide, before checks take turns; also their pace then. */
  wrongCodesPerMinute: number;
  /** The longest a check waits for its turn. */
  maxWaitMs?: number;
  /** The cool-downs follow the server's clock (tests step it past them). */
  nowMs: () => number;
  /** The server-wide pace follows the wall clock every process shares. */
  wallMs?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const MINUTE_MS = 60_000;

/** Keys are stored hashed: fixed in length, and no typed address is kept in the clear. */
export function limitKey(...parts: string[]): string {
  return createHash('sha256').update(parts.join('\n')).digest('base64url');
}

export class AccountLimits {
  private readonly maxWaitMs: number;
  private readonly wallMs: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    private readonly attempts: AttemptQueries,
    private readonly options: AccountLimitOptions,
  ) {
    this.maxWaitMs = options.maxWaitMs ?? 20_000;
    this.wallMs = options.wallMs ?? Date.now;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** Whether this client, or this client for this address, must wait before it may try a code again. */
  async isBlocked(client: string, address: string): Promise<boolean> {
    const now = this.options.nowMs();
    const [ofClient, ofPair] = await Promise.all([
      this.attempts.countNow('wrong-code client', limitKey(client), now),
      this.attempts.countNow('wrong-code pair', limitKey(address, client), now),
    ]);
    return ofClient >= this.options.wrongCodesPerClient || ofPair >= this.options.wrongCodesPerAddressAndClient;
  }

  /** Waits for this check's turn while the server is braking; false when the turn is too far off. */
  async turn(): Promise<boolean> {
    const now = this.wallMs();
    if ((await this.attempts.wrongCodesInLastMinute(now)) < this.options.wrongCodesPerMinute) return true;
    const at = await this.attempts.takeTurn(now, MINUTE_MS / this.options.wrongCodesPerMinute, this.maxWaitMs);
    if (at === null) return false;
    if (at > now) await this.sleep(at - now);
    return true;
  }

  async recordWrong(client: string, address: string): Promise<void> {
    const now = this.options.nowMs();
    const wall = this.wallMs();
    const { coolDownMs } = this.options;
    await this.attempts.count('wrong-code client', limitKey(client), now, coolDownMs);
    await this.attempts.count('wrong-code pair', limitKey(address, client), now, coolDownMs);
    await this.attempts.recordWrongCode(wall);
    await this.attempts.prune(now, wall);
  }
}
