// Today's challenge on the checklist: its picture and colour, with the bar to record today's result.
import { useState } from 'react';
import type { CSSProperties } from 'react';
import { Environment } from '../../../Environment';
import { ChecklistService } from '../../../services/checklist/ChecklistService';
import { cssColor } from '../../../style/colors';
import { AuthorizedImage } from '../../../shared/AuthorizedImage';
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { useService } from '../../../shared/useService';
import { StyledText } from '../../../shared/text/StyledText';
import { ChallengeActions } from './ChallengeActions';
import styles from './ChallengeCard.module.css';

export function ChallengeCard() {
  const checklists = useService(ChecklistService);
  // Kept as it was when the card was made; only the actions bar follows later checklists.
  const [challenge] = useState(() => checklists.stream.value.mapMaybe((checklist) => checklist.challenge));
  const { width } = useKeptScreenSize();
  if (challenge.isNothing) return null;
  const { color, imageId } = challenge.some;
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
