// The strip of round challenge pictures, one per period, on the selected period's colour; the
// selected picture is brought to the same place every time.
import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { StyledText } from '../../../shared/text/StyledText';
import { cssColor } from '../../../style/colors';
import { Palette } from '../../../style/palette';
import type { PeriodView } from '../periodView';
import { scrollRowTo } from '../scrollRow';
import { ChallengeImage, ThumbnailRowContext } from './ChallengeImage';
import styles from './ChallengesSelection.module.css';

// The row's measures as its style sheet draws them; the row scrolls by them.
/** A thumbnail's slot: the picture and 8 on each side. */
const thumbnailSlot = 76;
const scrollDelayMs = 1;

interface ChallengesSelectionProps {
  /** −1 when no period is selected. */
  selectedIndex: number;
  periods?: readonly PeriodView[];
  onSelect: (index: number) => void;
}

export function ChallengesSelection({ selectedIndex, periods, onSelect }: ChallengesSelectionProps) {
  const [row, setRow] = useState<HTMLDivElement | null>(null);
  const selected = selectedIndex >= 0 ? periods?.[selectedIndex] : undefined;

  useEffect(() => {
    if (!row || !periods || selectedIndex === -1) return;
    let stop = (): void => {};
    const timer = setTimeout(() => {
      stop = scrollRowTo(row, selectedIndex * thumbnailSlot);
    }, scrollDelayMs);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [row, periods, selectedIndex]);

  return (
    <div
      className={styles.band}
      style={
        { '--band-color': cssColor(selected?.color.or(Palette.creamLight) ?? Palette.creamLight) } as CSSProperties
      }
    >
      <div ref={setRow} className={styles.row}>
        <ThumbnailRowContext.Provider value={row}>
          <ul className={styles.list} aria-label="Challenges">
            <li aria-hidden="true" className={styles.inset} />
            {periods?.map((view, index) => (
              <li key={index} className={styles.slot}>
                {view.challengeImageId.isSomething && (
                  <button
                    type="button"
                    className={styles.thumbnail}
                    aria-label={`Periode ${index + 1}${view.challenge.map((c) => `: ${c.title}`).or('')}`}
                    aria-pressed={index === selectedIndex}
                    onClick={() => onSelect(index)}
                  >
                    <ChallengeImage imageId={view.challengeImageId} selected={index === selectedIndex} />
                  </button>
                )}
              </li>
            ))}
            <li aria-hidden="true" className={styles.inset} />
          </ul>
        </ThumbnailRowContext.Provider>
      </div>
      {selected?.challenge.isSomething &&
        StyledText.mediumUpper(selected.challenge.some.title, {
          className: styles.challengeTitle,
        })}
    </div>
  );
}
