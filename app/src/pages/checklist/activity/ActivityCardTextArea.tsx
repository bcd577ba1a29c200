// The texts of an activity card: the subtitle (with the day number in the journey) above the title.
import type { BaseActivity } from '../../../services/checklist/entities/BaseActivity';
import { StyledText } from '../../../shared/text/StyledText';
import styles from './ActivityCardTextArea.module.css';

export interface ActivityCardTextAreaProps {
  activity: BaseActivity;
  dayNumber?: number;
}

export function ActivityCardTextArea({ activity, dayNumber }: ActivityCardTextAreaProps) {
  const subtitle = activity.subtitle.map((text) => (dayNumber === undefined ? text : `${text} ${dayNumber}`));
  return (
    <div className={styles.texts}>
      {subtitle.isSomething ? StyledText.small(subtitle.some, { bold: true }) : null}
      {StyledText.medium(activity.title)}
    </div>
  );
}
