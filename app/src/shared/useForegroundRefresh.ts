// Keeps today's checklist today's: back in the foreground the checklist loads again; after a while, or
// on a new day, the subscription and the unread count too.
import { useEffect } from 'react';
import { appVisibility } from '../platform/visibility/AppVisibility';
import type { AppVisibility } from '../platform/visibility/AppVisibility';
import { UnreadCountService } from '../services/chat/UnreadCountService';
import { ChecklistService } from '../services/checklist/ChecklistService';
import { SubscriptionService } from '../services/subscription/SubscriptionService';
import { serverClock } from '../platform/clock/ServerClock';
import { pretty } from '../utils/prettyPrint';
import { useService } from './useService';

/** Away this long, the coach may well have answered meanwhile. */
const foregroundRefreshAfterMs = 30_000;

/** Today in the programme's zone by the server's time: the day the checklist belongs to. */
const programmeDay = (): string => {
  const { year, month, day } = serverClock().today();
  return `${year}-${month}-${day}`;
};

/**
 * About how long until the programme's next midnight, by its wall clock; a night the clocks change is
 * an hour off, so whoever wakes then looks again.
 */
function msUntilNextDay(): number {
  const clock = serverClock();
  const now = clock.now();
  const { hour, minute } = clock.wallClock(now);
  return ((23 - hour) * 60 + (59 - minute)) * 60_000 + (60_000 - (now % 60_000));
}

export function useForegroundRefresh(visibility: AppVisibility = appVisibility()): void {
  const checklist = useService(ChecklistService);
  const subscription = useService(SubscriptionService);
  const unread = useService(UnreadCountService);
  useEffect(() => {
    const reload = (): void => {
      const loads = [
        () => checklist.updateFromNetwork(),
        () => subscription.updateFromNetwork(),
        () => unread.refresh(),
      ];
      for (const load of loads) {
        load().catch((raised: unknown) => pretty(raised));
      }
    };

    // The programme day the checklist shown was delivered on, and a wake-up at its next midnight
    // (the programme's, by the server's time) while the app stays open.
    let shownDay = programmeDay();
    let midnight: ReturnType<typeof setTimeout> | undefined;
    const wake = (): void => {
      clearTimeout(midnight);
      midnight = setTimeout(() => {
        if (programmeDay() !== shownDay) reload();
        else wake();
      }, msUntilNextDay() + 1_000);
    };
    const delivered = checklist.stream.subscribe(() => {
      shownDay = programmeDay();
      wake();
    });
    const stop = visibility.onForeground((awayMs) => {
      if (awayMs >= foregroundRefreshAfterMs || programmeDay() !== shownDay) reload();
      // Back from another tab or window, the checklist may have changed there (a tick in the other tab).
      else checklist.updateFromNetwork().catch((raised: unknown) => pretty(raised));
    });
    return () => {
      stop();
      delivered.unsubscribe();
      clearTimeout(midnight);
    };
  }, [visibility, checklist, subscription, unread]);
}
