// The third step of the choice: the chosen theme's band above its challenges.
import type { Program } from '../../../services/subscription/entities/Program';
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { ChallengeScaffoldBody } from './ChallengeScaffoldBody';
import { ChallengeScaffoldHeader } from './ChallengeScaffoldHeader';
import type { CSSProperties } from 'react';
import styles from './ChooseChallengeScaffold.module.css';

/**
 * `select` and `back` are handed down untouched: the first to the cards in the body, the second to
 * the arrow in the header.
 */
interface ChooseChallengeScaffoldProps {
  program: Program;
  select: (index: number) => unknown;
  back: () => unknown;
}

export function ChooseChallengeScaffold({ program, select, back }: ChooseChallengeScaffoldProps) {
  // The body gets the same twentieth of the width as the header sets for itself, 20px at 400, so
  // the two line up. Change both together.
  const { width } = useKeptScreenSize();
  return (
    <div className={styles.page}>
      <ChallengeScaffoldHeader program={program} back={back} />
      <div className={styles.body} style={{ '--side': `${width / 20}px` } as CSSProperties}>
        <ChallengeScaffoldBody program={program} select={select} />
      </div>
    </div>
  );
}
