// The selected period's challenge: its card and the fourteen days, green where it was done.
import { ActivityCard } from '../../checklist/activity/ActivityCard';
import { useActivityPageOpener } from '../../activity/useActivityPageOpener';
import { StyledText } from '../../../shared/text/StyledText';
import type { ChallengeActivity } from '../../../services/checklist/entities/activities';
import type { ChallengeExecution } from '../../../services/checklist/entities/ChallengeExecution';
import type { Maybe } from '../../../utils/Maybe';
import { ChallengeWeek } from './ChallengeWeek';
import styles from './WeeklyChallengeOverview.module.css';

/** Day number to done; a result without a day belongs to no circle. */
function executionMap(results: Maybe<readonly ChallengeExecution[]>): ReadonlyMap<number, boolean> {
  const map = new Map<number, boolean>();
  for (const result of results.or([])) {
    if (result.day.isSomething) map.set(result.day.some, result.done);
  }
  return map;
}

interface WeeklyChallengeOverviewProps {
  challenge: ChallengeActivity;
  results: Maybe<readonly ChallengeExecution[]>;
}

export function WeeklyChallengeOverview({ challenge, results }: WeeklyChallengeOverviewProps) {
  const openPage = useActivityPageOpener();
  const days = executionMap(results);
  return (
    <section aria-labelledby="journey-challenge-label" className={styles.overview}>
      {StyledText.mediumUpper('challenge', { as: 'h2', id: 'journey-challenge-label' })}
      <div className={styles.card}>
        <ActivityCard activity={challenge} asPlainCard openPage={openPage} />
        <ChallengeWeek executionMap={days} first={0} />
        <ChallengeWeek executionMap={days} first={7} />
      </div>
    </section>
  );
}
