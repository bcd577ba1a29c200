// The selected period's challenge: its card and the fourteen days, green where it was done.
import { ActivityCard } from '../../../shared/activity/ActivityCard';
import { useActivityPageOpener } from '../../activity/useActivityPageOpener';
import { StyledText } from '../../../shared/text/StyledText';
import type { ChallengeActivity } from '../../../services/checklist/entities/activities';
import type { ChallengeExecution } from '../../../services/checklist/entities/ChallengeExecution';
import { cssColor } from '../../../style/colors';
import type { Maybe } from '../../../utils/Maybe';
import { ChallengeWeek } from './ChallengeWeek';

export const challengeCardColor = 0xfff1e6d1;

/** Day number to done; a result without a day belongs to no circle. */
export function executionMap(results: Maybe<readonly ChallengeExecution[]>): ReadonlyMap<number, boolean> {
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
    <section
      aria-labelledby="journey-challenge-label"
      style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '16px 16px 0' }}
    >
      {StyledText.mediumUpper('challenge', { as: 'h2', id: 'journey-challenge-label' })}
      <div
        style={{
          backgroundColor: cssColor(challengeCardColor),
          borderRadius: 8,
          padding: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <ActivityCard activity={challenge} asPlainCard openPage={openPage} />
        <ChallengeWeek executionMap={days} first={0} />
        <ChallengeWeek executionMap={days} first={7} />
      </div>
    </section>
  );
}
