// Opens the activity screen from a card elsewhere; the screen's code is a chunk of its own, fetched at the tap.
import { useRef } from 'react';
import { useNavigator } from '../../platform/navigation/navigator';
import type { BaseActivity } from '../../services/checklist/entities/BaseActivity';
import { lazyPage } from '../../shared/lazyPage';

const activityPage = lazyPage(() => import('./ActivityPage'));

/** Time for a pushed page to be drawn over the cards. */
const coverMs = 50;

/** The action for a card of `activity`: starts loading the screen now, pushes it when called. */
export type ActivityPageOpener = (activity: BaseActivity) => () => void;

export function useActivityPageOpener(): ActivityPageOpener {
  const navigator = useNavigator();
  // A second tap before the first one's page is up would push a second page over it.
  const opening = useRef(false);
  return (activity) => {
    const open = activityPage.opener(({ ActivityPage }) => {
      navigator.push(<ActivityPage activity={activity} title={activity.subtitle.or('')} />);
      // Once the page is drawn it covers the cards, which then take no taps: the guard can go.
      setTimeout(() => (opening.current = false), coverMs);
    });
    return () => {
      if (opening.current) return;
      opening.current = true;
      open();
      // A chunk that never loads must not leave the cards dead.
      setTimeout(() => (opening.current = false), 3_000);
    };
  };
}
