// The titled block the settings screens are made of: a description, an optional switch, optional content.
import { useId } from 'react';
import type { ReactNode } from 'react';
import { Switch } from '../../platform/switch/Switch';
import { StyledText } from '../text/StyledText';
import { useDelayedAction } from '../useDelayedAction';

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
export const tileTapDelayMs = 100;

export function Tile({ title, description, value = false, onChanged, onTap, children }: TileProps) {
  const titleId = useId();
  const descriptionId = useId();
  const later = useDelayedAction(tileTapDelayMs);
  const hasChildren = !!children && children.length > 0;

  const content = (
    <>
      {StyledText.medium(title, { bold: true, id: titleId, as: 'h2' })}
      <div style={{ height: 8 }} />
      {description !== undefined || onChanged ? (
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 16 }}>
          <div style={{ flex: '1 1 auto' }}>{description !== undefined ? StyledText.small(description, { id: descriptionId }) : null}</div>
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
          <div style={{ height: 16 }} />
          {children}
        </>
      ) : null}
    </>
  );

  const box = { padding: 32, textAlign: 'left' as const, width: '100%' };
  if (onTap) {
    return (
      <div
        role="button"
        tabIndex={0}
        aria-labelledby={titleId}
        style={{ ...box, cursor: 'pointer' }}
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
  return <section style={box} aria-labelledby={titleId}>{content}</section>;
}
