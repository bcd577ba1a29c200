/*
 * Exercises AccountLimits with two instances on two connections of one shared database, standing
 * in for two server processes. A wrong code counted through one instance must weigh in the answers
 * of the other. The tests move the clocks by hand, and sleeping only notes the requested wait, so
 * no test really waits. The first case covers the cool-downs per client and per pair; the others
 * cover the server-wide pace.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSharedDatabase } from '../../test/support/sharedDatabase';
import type { SharedDatabase } from '../../test/support/sharedDatabase';
import { attemptQueries } from '../db/queries/attempts';
import type { Sql } from '../db/sql';
import { AccountLimits } from './accountLimits';
import type { AccountLimitOptions } from './accountLimits';

let shared: SharedDatabase;
beforeEach(async () => {
  shared = await openSharedDatabase();
});
afterEach(() => shared.close());

/** Limits as one process has them, on its own connection, with a clock the test moves. */
function limitsOn(sql: Sql, options: Partial<AccountLimitOptions> = {}) {
  // The two clocks are apart because cool-downs read now while the pace of turns reads wall; a
  // test can move one without the other.
  const time = { now: 1_000_000, wall: 5_000_000 };
  const waits: number[] = [];
  // The limits of 1000 are out of reach here, so only a limit that a test lowers through options,
  // spread last, can trigger.
  const limits = new AccountLimits(attemptQueries(sql), {
    wrongCodesPerClient: 1000,
    wrongCodesPerAddressAndClient: 1000,
    coolDownMs: 120_000,
    wrongCodesPerMinute: 1000,
    nowMs: () => time.now,
    wallMs: () => time.wall,
    sleep: async (ms) => {
      waits.push(ms);
    },
    ...options,
  });
  return { limits, waits, time };
}

describe('the limits on code guessing, held by every process on the database', () => {
  it('makes a client wait out the cool-down whichever process counted its wrong codes', async () => {
    const options = { wrongCodesPerClient: 3, wrongCodesPerAddressAndClient: 2 };
    const one = limitsOn(shared.first, options);
    const two = limitsOn(shared.second, options);
    await one.limits.recordWrong('203.0.113.9', 'lotte@example.nl');
    await two.limits.recordWrong('203.0.113.9', 'sem@example.nl');
    // The client stands at 2 of 3 and its pair with this address at 1 of 2.
    expect(await one.limits.isBlocked('203.0.113.9', 'lotte@example.nl')).toBe(false);
    await two.limits.recordWrong('203.0.113.9', 'lotte@example.nl');
    // The pair reached its two, and the client its three, on two processes together.
    expect(await one.limits.isBlocked('203.0.113.9', 'lotte@example.nl')).toBe(true);
    // This address has no wrong codes of its own; the client's total of 3 blocks it for any
    // address.
    expect(await one.limits.isBlocked('203.0.113.9', 'nobody@example.nl')).toBe(true);
    // The pair's key includes the client, so another client can still try the same address.
    expect(await two.limits.isBlocked('198.51.100.7', 'lotte@example.nl')).toBe(false);
    one.time.now += 120_000;
    expect(await one.limits.isBlocked('203.0.113.9', 'lotte@example.nl')).toBe(false);
    // A clock set back behind the window starts counting afresh.
    two.time.now -= 10_000;
    expect(await two.limits.isBlocked('203.0.113.9', 'lotte@example.nl')).toBe(false);
  });

  it('lets checks through at once until the minute’s budget of wrong codes is spent', async () => {
    const { limits, waits } = limitsOn(shared.first, { wrongCodesPerMinute: 3 });
    for (let i = 0; i < 2; i++) {
      expect(await limits.turn()).toBe(true);
      await limits.recordWrong(`203.0.113.${i}`, 'lotte@example.nl');
    }
    // Two wrong codes are below the budget of 3, so this check returns before it asks for a turn.
    expect(await limits.turn()).toBe(true);
    expect(waits).toEqual([]);
  });

  it('then spaces checks of all processes at the budget’s pace, refuses one that would wait too long, and lets go after a minute', async () => {
    const options = { wrongCodesPerMinute: 6, maxWaitMs: 25_000 };
    // A database copied from elsewhere may not hold the turn's row yet: the first turn makes it.
    await shared.first.exec('DELETE FROM code_check_turns');
    const one = limitsOn(shared.first, options);
    const two = limitsOn(shared.second, options);
    for (let i = 0; i < 3; i++) await one.limits.recordWrong(`203.0.113.${i}`, 'lotte@example.nl');
    for (let i = 3; i < 6; i++) await two.limits.recordWrong(`203.0.113.${i}`, 'lotte@example.nl');
    // Array elements are awaited in order, so the turns are taken one after another. The recorded
    // sleep leaves wall unchanged, so all five ask at the same moment.
    const turns = [await one.limits.turn(), await two.limits.turn(), await one.limits.turn()];
    turns.push(await two.limits.turn(), await one.limits.turn());
    // Ten seconds apart across both: now, 10 s, 20 s; the fourth would wait 30 s.
    expect(turns).toEqual([true, true, true, false, false]);
    // Three checks pass but only two sleep, as the first turn is due at once.
    expect([...one.waits, ...two.waits].sort((a, b) => a - b)).toEqual([10_000, 20_000]);
    // The six wrong codes now fall outside the last minute, which ends the braking.
    one.time.wall += 60_000;
    two.time.wall += 60_000;
    one.waits.length = 0;
    two.waits.length = 0;
    expect(await two.limits.turn()).toBe(true);
    expect([...one.waits, ...two.waits]).toEqual([]);
  });

  it('forgets a turn far ahead of any it gives, as after the wall clock was set back', async () => {
    // The pace is 60,000 / 2 = 30 s, beyond the longest wait of 20 s, so the second turn is
    // refused.
    const { limits, waits, time } = limitsOn(shared.first, { wrongCodesPerMinute: 2, maxWaitMs: 20_000 });
    await limits.recordWrong('203.0.113.1', 'lotte@example.nl');
    await limits.recordWrong('203.0.113.2', 'lotte@example.nl');
    expect(await limits.turn()).toBe(true);
    expect(await limits.turn()).toBe(false);
    time.wall -= 3_600_000;
    // Two wrong codes at the new time spend the budget again; otherwise the check could pass
    // without reaching the stored turn.
    await limits.recordWrong('203.0.113.3', 'lotte@example.nl');
    await limits.recordWrong('203.0.113.4', 'lotte@example.nl');
    expect(await limits.turn()).toBe(true);
    expect(waits).toEqual([]);
  });
});
