// A row of seven day circles, spread over the full width.
import { range } from '../../../utils/range';
import { ChallengeCheckCircle } from './ChallengeCheckCircle';
import styles from './ChallengeWeek.module.css';

export function ChallengeWeek({ executionMap, first }: { executionMap: ReadonlyMap<number, boolean>; first: number }) {
  return (
    <div className={styles.week}>
      {Array.from(range(first + 7, first), (day) => (
        <ChallengeCheckCircle key={day} day={day} done={executionMap.get(day) ?? false} />
      ))}
    </div>
  );
}
