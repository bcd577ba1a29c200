/*
 * Checks when the hook asks the server again, by counting requests per route against a fake
 * server. Each test sets the faked clock, mounts the hook, pushes a checklist onto the stream,
 * then moves time or flips the page's visibility. Counts add up over a test, so an unchanged
 * number later on means nothing new was sent.
 */
import { renderHook } from '@testing-library/react';
import { appRegistry, routes, signIn } from '../testing/appRegistry';
import type { CoreRegistry } from '../testing/coreRegistry';
import { ChecklistService } from '../services/checklist/ChecklistService';
import { Checklist } from '../services/checklist/entities/Checklist';
import { Maybe } from '../utils/Maybe';
import { challengeJson } from '../../../fixtures/activity';
import { serverClock } from '../platform/clock/ServerClock';
import { useForegroundRefresh } from './useForegroundRefresh';

let core: CoreRegistry;
let visibility: DocumentVisibilityState = 'visible';

beforeEach(async () => {
  core = await appRegistry();
  signIn(core);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  core.server.on(routes.checklist(), { body: [challengeJson()] });
  core.server.on(routes.subscription(), { status: 204 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

function show(state: DocumentVisibilityState): void {
  // The variable changes before the event goes out, because a listener reading
  // `document.visibilityState` during dispatch gets it through the mocked getter.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Lets the started loads reach the server. */
async function loads() {
  // The async variant also lets promise callbacks run between timers; it moves the faked clock on
  // by 10 ms too.
  await vi.advanceTimersByTimeAsync(10);
  return {
    checklist: core.server.to(routes.checklist()).length,
    subscription: core.server.to(routes.subscription()).length,
  };
}

describe('the foreground refresh', () => {
  // The number is the subscription's count alone; the checklist loads once in each case. 30,000 ms
  // just meets the hook's `>=` limit, 29,000 falls short, and 23:59:55 plus 10 seconds is 00:00:05
  // on a new day, which reloads everything despite the short absence.
  it.each<[string, string, number, number]>([
    ['away 30 seconds', '2024-03-05T14:00:00', 30_000, 1],
    ['away 29 seconds', '2024-03-05T14:00:00', 29_000, 0],
    ['away 10 seconds over midnight', '2024-03-05T23:59:55', 10_000, 1],
  ])('%s reloads the checklist, and the subscription %i time(s)', async (_name, loadedAt, awayMs, expected) => {
    vi.setSystemTime(new Date(loadedAt));
    renderHook(() => useForegroundRefresh());
    core.registry.get(ChecklistService).stream.next(Maybe.of(Checklist.fromJson([challengeJson()])));
    show('hidden');
    // Setting the time fires no timers, so the reload comes from the return to the foreground and
    // not from the midnight wake-up.
    vi.setSystemTime(new Date(new Date(loadedAt).getTime() + awayMs));
    show('visible');
    expect(await loads()).toEqual({ checklist: 1, subscription: expected });
  });

  it('reloads at the start of a new day while the app stays open, and stops when its owner goes', async () => {
    vi.setSystemTime(new Date('2024-03-05T23:00:00'));
    const { unmount } = renderHook(() => useForegroundRefresh());
    core.registry.get(ChecklistService).stream.next(Maybe.of(Checklist.fromJson([challengeJson()])));
    // The delivery at 23:00 set the wake-up 60 minutes and 1 second ahead: 59 minutes stay short
    // of it, two more pass it.
    vi.advanceTimersByTime(59 * 60_000);
    expect((await loads()).checklist).toBe(0);
    vi.advanceTimersByTime(2 * 60_000);
    expect(await loads()).toEqual({ checklist: 1, subscription: 1 });

    unmount();
    show('hidden');
    vi.advanceTimersByTime(24 * 3_600_000);
    show('visible');
    expect((await loads()).checklist).toBe(1);
  });

  it.each<[string, number]>([
    ['a phone in London, an hour behind Amsterdam', 0],
    ['a phone a day fast', 86_400_000],
    ['a phone 3 hours slow', -3 * 3_600_000],
  ])('reloads at the programme’s midnight in Amsterdam by the server’s time, on %s', async (_name, phoneAhead) => {
    const hostZone = process.env.TZ;
    process.env.TZ = 'Europe/London';
    try {
      // 23:30 in Amsterdam on the server.
      const serverAt = Date.parse('2024-03-05T22:30:00Z');
      // At 23:30 in Amsterdam midnight is 30 minutes off, between the checks at 29 and 31 minutes;
      // by London's clock, at 22:30, it would be 90.
      vi.setSystemTime(serverAt + phoneAhead);
      const clock = serverClock();
      clock.useTimeZone('Europe/Amsterdam');
      clock.observe({ serverMs: serverAt, sentAtMs: serverAt + phoneAhead, receivedAtMs: serverAt + phoneAhead });
      renderHook(() => useForegroundRefresh());
      core.registry.get(ChecklistService).stream.next(Maybe.of(Checklist.fromJson([challengeJson()])));
      vi.advanceTimersByTime(29 * 60_000);
      expect((await loads()).checklist).toBe(0);
      vi.advanceTimersByTime(2 * 60_000);
      expect((await loads()).checklist).toBe(1);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (hostZone === undefined) delete process.env.TZ;
      else process.env.TZ = hostZone;
    }
  });
});
