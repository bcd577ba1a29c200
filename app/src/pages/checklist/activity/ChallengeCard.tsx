// Today's challenge on the checklist: its picture and colour, with the bar to record today's result.
import type { CSSProperties } from 'react';
import { Environment } from '../../../Environment';
import type { ChallengeActivity } from '../../../services/checklist/entities/ChallengeActivity';
import { cssColor } from '../../../style/colors';
import { AuthorizedImage } from '../../../shared/AuthorizedImage';
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { StyledText } from '../../../shared/text/StyledText';
import { ChallengeActions } from './ChallengeActions';
import styles from './ChallengeCard.module.css';

/**
 * Only the picture and the colour come from the `challenge` passed in. `ChallengeActions` gets no
 * props and reads today's challenge from `ChecklistService` itself, so the bar follows the
 * service's latest checklist.
 */
export function ChallengeCard({ challenge }: { challenge: ChallengeActivity }) {
  const { width } = useKeptScreenSize();
  const { color, imageId } = challenge;
  // Fifteen percent of the screen width in whole pixels: 375 gives 56.25, so 56. The circle and
  // the picture share this number; changing one alone would make the picture stop fitting its
  // circle.
  const size = Math.round(width * 0.15);

  return (
    <div
      className={styles.card}
      style={{ '--card-color': cssColor(color), '--circle-size': `${size}px` } as CSSProperties}
    >
      <div className={styles.row}>
        <span className={styles.circle}>
          <AuthorizedImage url={`${Environment.imgUrl}/${imageId}.png`} size={size} fadeInMs={500} fit="cover" />
        </span>
        {StyledText.medium('Ik heb mijn challenge vandaag voltooid', { white: true })}
      </div>
      <ChallengeActions />
    </div>
  );
}
