// A row of seven day circles, spread over the full width.
import { range } from '../../../utils/range';
import { ChallengeCheckCircle } from './ChallengeCheckCircle';

export function ChallengeWeek({ executionMap, first }: { executionMap: ReadonlyMap<number, boolean>; first: number }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', width: '100%' }}>
      {Array.from(range(first + 7, first), (day) => (
        <ChallengeCheckCircle key={day} day={day} done={executionMap.get(day) ?? false} />
      ))}
    </div>
  );
}
