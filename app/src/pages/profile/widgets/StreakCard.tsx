// The lesson and challenge streaks, in today's challenge colour.
import { useId, useMemo } from 'react';
import { getIt } from '../../../services/registry';
import { ChecklistService } from '../../../services/checklist/ChecklistService';
import type { Streak } from '../../../services/profile/entities/Streak';
import { SvgIcon } from '../../../shared/SvgIcon';
import { StyledText } from '../../../shared/text/StyledText';
import { useStream } from '../../../shared/useStream';
import { cssColor } from '../../../style/colors';
import { Palette } from '../../../style/palette';
import { Maybe } from '../../../utils/Maybe';
import { relativeLuminance } from '../../../style/luminance';

/** White texts and faint pictures on cards darker than this. */
export const lightModeLuminance = 0.66;

export function isLightMode(cardColor: number): boolean {
  return relativeLuminance(cardColor) < lightModeLuminance;
}

/** A missing streak, or one without a count, reads as "0". */
export function streakCount(streak: Maybe<Streak>): string {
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
  const titleId = useId();
  const checklistService = useMemo(() => getIt().get(ChecklistService), []);
  const checklist = useStream(checklistService.stream);
  const cardColor = (checklist.data ?? Maybe.nothing())
    .mapMaybe((c) => c.challenge)
    .map((challenge) => challenge.color)
    .or(Palette.creamLight);
  const light = isLightMode(cardColor);
  const textColor = light ? Palette.white : Palette.black;
  const picture = light ? { tint: Palette.white, opacity: 0.2 } : { tint: Palette.illustrationTint, opacity: 1 };

  const box = (label: string, count: string, image: string) => (
    <div
      data-streak={label}
      style={{
        position: 'relative',
        overflow: 'hidden',
        flex: '1 1 0',
        minHeight: 120,
        borderRadius: 16,
        backgroundColor: cssColor(cardColor),
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        justifyContent: 'space-between',
      }}
    >
      <SvgIcon
        src={image}
        tint={picture.tint}
        width={96}
        style={{ position: 'absolute', left: -12, bottom: -16, opacity: picture.opacity }}
      />
      <div style={{ position: 'relative', textAlign: 'right', color: cssColor(textColor) }}>
        {StyledText.medium(label, { style: { color: cssColor(textColor) } })}
        {StyledText.huge(count, { bold: true, style: { color: cssColor(textColor) } })}
      </div>
    </div>
  );

  return (
    <section aria-labelledby={titleId} data-light-mode={light} style={{ padding: '24px 24px 0' }}>
      {StyledText.large('Huidige streak', { bold: true, as: 'h2', id: titleId })}
      <div style={{ height: 16 }} />
      <div style={{ display: 'flex', gap: 16 }}>
        {box('Lessen', streakCount(lessonStreak), 'assets/icons/flag.svg')}
        {box('Challenges', streakCount(challengeStreak), 'assets/icons/confetti.svg')}
      </div>
    </section>
  );
}
