// The coloured block at the top of an activity: the screen's full width, 0.4 of it high, the title in white.
import type { BaseActivity } from '../services/checklist/entities/BaseActivity';
import { cssColor } from '../style/colors';
import { useKeptScreenSize } from './ScreenSizeAwareWidget';
import { StyledText } from './text/StyledText';
import type { CSSProperties } from 'react';
import styles from './ActivityHeader.module.css';

export interface ActivityHeaderProps {
  activity: BaseActivity;
}

export function ActivityHeader({ activity }: ActivityHeaderProps) {
  const { width } = useKeptScreenSize();
  return (
    <div
      data-testid="activity-header"
      className={styles.header}
      style={
        {
          '--header-height': `${width * 0.4}px`,
          '--header-background-color': cssColor(activity.color),
        } as CSSProperties
      }
    >
      {StyledText.huge(activity.title, { white: true, as: 'h2', className: styles.title })}
    </div>
  );
}
