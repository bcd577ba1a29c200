// The titled block the settings screens are made of: a description, an optional switch, optional content.
import { useId } from 'react';
import type { ReactNode } from 'react';
import { Switch } from '../../platform/switch/Switch';
import { StyledText } from '../text/StyledText';
import { useDelayedAction } from '../useDelayedAction';
import styles from './Tile.module.css';

export interface TileProps {
  title: string;
  description?: string;
  value?: boolean;
  /** When given, the tile shows a switch that calls it with the new value. */
  onChanged?: (value: boolean) => void;
  /** When given, the whole tile is tappable; the action runs 100 ms after the tap. */
  onTap?: () => void;
  children?: ReactNode[];
}

/** How long a tap on a tile waits before it acts. */
const tileTapDelayMs = 100;

export function Tile({ title, description, value = false, onChanged, onTap, children }: TileProps) {
  const titleId = useId();
  const descriptionId = useId();
  const later = useDelayedAction(tileTapDelayMs);
  const hasChildren = !!children && children.length > 0;

  const content = (
    <>
      {StyledText.medium(title, { bold: true, id: titleId, as: 'h2' })}
      <div className={styles.gapSmall} />
      {description !== undefined || onChanged ? (
        <div className={styles.row}>
          <div className={styles.description}>
            {description !== undefined ? StyledText.small(description, { id: descriptionId }) : null}
          </div>
          {onChanged ? (
            <Switch
              checked={value}
              onChange={onChanged}
              labelledBy={titleId}
              describedBy={description !== undefined ? descriptionId : undefined}
            />
          ) : null}
        </div>
      ) : null}
      {hasChildren ? (
        <>
          <div className={styles.gapLarge} />
          {children}
        </>
      ) : null}
    </>
  );

  if (onTap) {
    return (
      <div
        role="button"
        tabIndex={0}
        aria-labelledby={titleId}
        className={`${styles.tile} ${styles.tappable}`}
        onClick={() => later(onTap)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            later(onTap);
          }
        }}
      >
        {content}
      </div>
    );
  }
  return (
    <section className={styles.tile} aria-labelledby={titleId}>
      {content}
    </section>
  );
}
