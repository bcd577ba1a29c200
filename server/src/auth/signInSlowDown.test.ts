/*
 * Drives the brake on a hand-moved clock with a sleep that only records the wait asked for, so
 * turns and pauses are checked without real time passing.
 */
import { describe, expect, it } from 'vitest';
import { SignInSlowDown } from './signInSlowDown';

function slowDown(wrongCodesPerMinute: number, maxWaitMs = 20_000) {
  let now = 0;
  const waits: number[] = [];
  const brake = new SignInSlowDown({
    wrongCodesPerMinute,
    maxWaitMs,
    nowMs: () => now,
    // Leaves `now` where it is, so successive turns are reckoned as if the checks had arrived
    // together.
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
  return { brake, waits, advance: (ms: number) => (now += ms) };
}

describe('SignInSlowDown', () => {
  it('lets checks through at once until the minute’s budget of wrong codes is spent', async () => {
    const { brake, waits } = slowDown(3);
    for (let i = 0; i < 2; i++) {
      expect(await brake.turn()).toBe(true);
      brake.recordWrong();
    }
    expect(await brake.turn()).toBe(true);
    expect(waits).toEqual([]);
  });

  it('then spaces checks at the budget’s pace, refuses one that would wait too long, and lets go after a minute', async () => {
    const { brake, waits, advance } = slowDown(6, 25_000);
    for (let i = 0; i < 6; i++) brake.recordWrong();
    const turns = [];
    // A refusal books no turn, so the fifth check meets the same 30 s wait as the fourth.
    for (let i = 0; i < 5; i++) turns.push(await brake.turn());
    // Ten seconds apart: now, 10 s, 20 s; the fourth would wait 30 s.
    expect(turns).toEqual([true, true, true, false, false]);
    expect(waits).toEqual([10_000, 20_000]);
    // Exactly a minute is enough: a wrong code stops counting once its age reaches 60,000 ms.
    advance(60_000);
    waits.length = 0;
    expect(await brake.turn()).toBe(true);
    expect(waits).toEqual([]);
  });
});
