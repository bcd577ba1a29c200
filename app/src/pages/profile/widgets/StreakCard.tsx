// The lesson and challenge streaks, in today's challenge colour.
import { useId } from 'react';
import type { CSSProperties } from 'react';
import { useService } from '../../../shared/useService';
import { ChecklistService } from '../../../services/checklist/ChecklistService';
import type { Streak } from '../../../services/profile/entities/Streak';
import { SvgIcon } from '../../../shared/SvgIcon';
import { StyledText } from '../../../shared/text/StyledText';
import { useStream } from '../../../shared/useStream';
import { cssColor } from '../../../style/colors';
import { Palette } from '../../../style/palette';
import { Maybe } from '../../../utils/Maybe';
import { relativeLuminance } from '../../../style/luminance';
import styles from './StreakCard.module.css';

/** White texts and faint pictures on cards darker than this. */
const lightModeLuminance = 0.66;

/**
 * The name is about the texts, not the card: a dark card gives true and so white texts. Pure
 * black, luminance 0, is below 0.66 and gives true; pure white, luminance 1, gives false, as would
 * a luminance of exactly 0.66.
 */
function isLightMode(cardColor: number): boolean {
  return relativeLuminance(cardColor) < lightModeLuminance;
}

/** A missing streak, or one without a count, reads as "0". */
function streakCount(streak: Maybe<Streak>): string {
  // The count becomes text before the fallback, so a count of 5 gives "5", while a real count of 0
  // looks the same as no streak at all.
  return streak
    .mapMaybe((s) => s.count)
    .map(String)
    .or('0');
}

interface StreakCardProps {
  lessonStreak: Maybe<Streak>;
  challengeStreak: Maybe<Streak>;
}

export function StreakCard({ lessonStreak, challengeStreak }: StreakCardProps) {
  // A generated id ties the section to its own heading, so the label stays right even with two of
  // these cards on one page.
  const titleId = useId();
  const checklistService = useService(ChecklistService);
  const checklist = useStream(checklistService.stream);
  // Until the stream has data there is no checklist, which ends in the same cream as a checklist
  // without a challenge; the counts come from the props and show without waiting for it.
  const cardColor = (checklist.data ?? Maybe.nothing())
    .mapMaybe((c) => c.challenge)
    .map((challenge) => challenge.color)
    .or(Palette.creamLight);
  const light = isLightMode(cardColor);
  const textColor = light ? Palette.white : Palette.black;
  // The opacity reaches the stylesheet as a custom property, which `CSSProperties` does not list,
  // hence the casts below.
  const picture = light ? { tint: Palette.white, opacity: 0.2 } : { tint: Palette.illustrationTint, opacity: 1 };

  // A plain function called while rendering, not a component, so it reads the colours above
  // directly and must not use hooks.
  const box = (label: string, count: string, image: string) => (
    <div
      data-streak={label}
      className={styles.box}
      style={{ '--box-background-color': cssColor(cardColor) } as CSSProperties}
    >
      <SvgIcon
        src={image}
        tint={picture.tint}
        width={96}
        className={styles.picture}
        style={{ '--picture-opacity': picture.opacity } as CSSProperties}
      />
      <div className={styles.count} style={{ '--count-color': cssColor(textColor) } as CSSProperties}>
        {StyledText.medium(label, { style: { color: cssColor(textColor) } })}
        {StyledText.huge(count, { bold: true, style: { color: cssColor(textColor) } })}
      </div>
    </div>
  );

  return (
    <section aria-labelledby={titleId} data-light-mode={light} className={styles.card}>
      {StyledText.large('Huidige streak', { bold: true, as: 'h2', id: titleId })}
      <div className={styles.gap} />
      <div className={styles.boxes}>
        {box('Lessen', streakCount(lessonStreak), 'assets/icons/flag.svg')}
        {box('Challenges', streakCount(challengeStreak), 'assets/icons/confetti.svg')}
      </div>
    </section>
  );
}
