// The coloured block at the top of an activity: the screen's full width, 0.4 of it high, the title in white.
import type { BaseActivity } from '../../services/checklist/entities/BaseActivity';
import { cssColor } from '../../style/colors';
import { useKeptScreenSize } from '../ScreenSizeAwareWidget';
import { StyledText } from '../text/StyledText';

export interface ActivityHeaderProps {
  activity: BaseActivity;
}

export function ActivityHeader({ activity }: ActivityHeaderProps) {
  const { width } = useKeptScreenSize();
  return (
    <div
      data-testid="activity-header"
      style={{
        width: '100%',
        height: width * 0.4,
        flex: '0 0 auto',
        backgroundColor: cssColor(activity.color),
        padding: '20px 24px',
        overflow: 'hidden',
      }}
    >
      {StyledText.huge(activity.title, { white: true, as: 'h2', style: { overflowWrap: 'anywhere' } })}
    </div>
  );
}
