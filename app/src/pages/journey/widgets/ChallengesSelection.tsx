// The strip of round challenge pictures, one per period, on the selected period's colour; the
// selected picture is brought to the same place every time.
import { useEffect, useState } from 'react';
import { StyledText } from '../../../shared/text/StyledText';
import { cssColor } from '../../../style/colors';
import { Palette } from '../../../style/palette';
import type { PeriodView } from '../periodView';
import { scrollRowTo } from '../scrollRow';
import { ChallengeImage, ThumbnailRowContext, thumbnailSize } from './ChallengeImage';
import styles from './ChallengesSelection.module.css';

/** A thumbnail's slot: the picture and 8 on each side. */
export const thumbnailSlot = 76;
const slotPadding = (thumbnailSlot - thumbnailSize) / 2;
/** Empty space before the first and after the last thumbnail. */
export const rowInset = 160;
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
      style={{ backgroundColor: cssColor(selected?.color.or(Palette.creamLight) ?? Palette.creamLight) }}
    >
      <div ref={setRow} className={styles.row}>
        <ThumbnailRowContext.Provider value={row}>
          <ul className={styles.list} aria-label="Challenges">
            <li aria-hidden="true" style={{ flex: `0 0 ${rowInset}px` }} />
            {periods?.map((view, index) => (
              <li key={index} style={{ flex: `0 0 ${thumbnailSlot}px`, padding: slotPadding, boxSizing: 'border-box' }}>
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
            <li aria-hidden="true" style={{ flex: `0 0 ${rowInset}px` }} />
          </ul>
        </ThumbnailRowContext.Provider>
      </div>
      {selected?.challenge.isSomething &&
        StyledText.mediumUpper(selected.challenge.some.title, {
          style: { textAlign: 'center', padding: '4px 16px 0' },
        })}
    </div>
  );
}
