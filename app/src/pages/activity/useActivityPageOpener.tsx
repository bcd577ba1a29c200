// Opens the activity screen from a card elsewhere; the screen's code is a chunk of its own, fetched at the tap.
import { useNavigator } from '../../platform/navigation/navigator';
import type { BaseActivity } from '../../services/checklist/entities/BaseActivity';
import { lazyPage } from '../../shared/lazyPage';

const activityPage = lazyPage(() => import('./ActivityPage'));

/** The action for a card of `activity`: starts loading the screen now, pushes it when called. */
export type ActivityPageOpener = (activity: BaseActivity) => () => void;

export function useActivityPageOpener(): ActivityPageOpener {
  const navigator = useNavigator();
  return (activity) =>
    activityPage.opener(({ ActivityPage }) =>
      navigator.push(<ActivityPage activity={activity} title={activity.subtitle.or('')} />),
    );
}
