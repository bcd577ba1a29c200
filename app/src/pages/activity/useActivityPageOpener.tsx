// Opens the activity screen from a card elsewhere; the screen's code is a chunk of its own, fetched at the tap.
import { useRef } from 'react';
import { useNavigator } from '../../platform/navigation/navigator';
import type { BaseActivity } from '../../services/checklist/entities/BaseActivity';
import { lazyPage } from '../../shared/lazyPage';

const activityPage = lazyPage(() => import('./ActivityPage'));

/** Taps this soon after one that opened a page open none of their own. */
const repeatTapMs = 700;

/** The action for a card of `activity`: starts loading the screen now, pushes it when called. */
export type ActivityPageOpener = (activity: BaseActivity) => () => void;

export function useActivityPageOpener(): ActivityPageOpener {
  const navigator = useNavigator();
  // A second tap before the first one's page is up would push a second page over it.
  const opening = useRef(false);
  return (activity) => {
    const open = activityPage.opener(({ ActivityPage }) =>
      navigator.push(<ActivityPage activity={activity} title={activity.subtitle.or('')} />),
    );
    return () => {
      if (opening.current) return;
      opening.current = true;
      open();
      // The taps of a double tap fall within this; a page closed and tapped again opens again.
      setTimeout(() => (opening.current = false), repeatTapMs);
    };
  };
}
