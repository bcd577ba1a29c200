// Keeps today's checklist today's: back in the foreground after a while, or on a new day, the
// checklist, the subscription and the unread count load again.
import { useEffect } from 'react';
import { appVisibility } from '../platform/visibility/AppVisibility';
import type { AppVisibility } from '../platform/visibility/AppVisibility';
import { UnreadCountService } from '../services/chat/UnreadCountService';
import { ChecklistService } from '../services/checklist/ChecklistService';
import { SubscriptionService } from '../services/subscription/SubscriptionService';
import { pretty } from '../utils/prettyPrint';
import { useService } from './useService';

/** Away this long, the coach may well have answered meanwhile. */
export const foregroundRefreshAfterMs = 30_000;

const dayOf = (moment: Date): string => `${moment.getFullYear()}-${moment.getMonth()}-${moment.getDate()}`;

function msUntilNextDay(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return next.getTime() - now.getTime();
}

export function useForegroundRefresh(visibility: AppVisibility = appVisibility()): void {
  const checklist = useService(ChecklistService);
  const subscription = useService(SubscriptionService);
  const unread = useService(UnreadCountService);
  useEffect(() => {
    const reload = (): void => {
      const loads = [() => checklist.updateFromNetwork(), () => subscription.updateFromNetwork(), () => unread.refresh()];
      for (const load of loads) {
        load().catch((raised: unknown) => pretty(raised));
      }
    };

    // The day the checklist shown was delivered on, and a wake-up for the next one while the app stays open.
    let shownDay = dayOf(new Date());
    let midnight: ReturnType<typeof setTimeout> | undefined;
    const delivered = checklist.stream.subscribe(() => {
      const now = new Date();
      shownDay = dayOf(now);
      clearTimeout(midnight);
      midnight = setTimeout(reload, msUntilNextDay(now) + 1_000);
    });
    const stop = visibility.onForeground((awayMs) => {
      if (awayMs >= foregroundRefreshAfterMs || dayOf(new Date()) !== shownDay) reload();
    });
    return () => {
      stop();
      delivered.unsubscribe();
      clearTimeout(midnight);
    };
  }, [visibility, checklist, subscription, unread]);
}
