// One activity as a card that opens the activity screen; today's challenge shows its actions card instead.
import { useRef } from 'react';
import type { CSSProperties, KeyboardEvent } from 'react';
import { ChallengeActivity, LessonActivity } from '../../../services/checklist/entities/activities';
import type { BaseActivity } from '../../../services/checklist/entities/BaseActivity';
import { ColorChanger } from '../../../style/ColorChanger';
import { cssColor } from '../../../style/colors';
import { Palette } from '../../../style/palette';
import { SvgIcon } from '../../../shared/SvgIcon';
import { StyledText } from '../../../shared/text/StyledText';
import { useAnnouncement } from '../../../shared/useAnnouncement';
import { useDelayedAction } from '../../../shared/useDelayedAction';
import { useService } from '../../../shared/useService';
import { ChecklistService } from '../../../services/checklist/ChecklistService';
import { waitingText } from './ChallengeActions';
import { ActivityCardTextArea } from './ActivityCardTextArea';
import { ChallengeCard } from './ChallengeCard';
import styles from './ActivityCard.module.css';

export interface ActivityCardProps {
  activity: BaseActivity;
  /** Show a challenge as an ordinary card instead of the card with its actions. */
  asPlainCard?: boolean;
  /** The journey's day of the activity, shown after the subtitle. */
  dayNumber?: number;
  /** Answers the action that opens the activity's screen; the caller knows the screen. */
  openPage: (activity: BaseActivity) => () => void;
}

/** How long a tap on a card waits before it acts. */
export const cardTapDelayMs = 100;
const white = Palette.white;

export function ActivityCard({ activity, asPlainCard = false, dayNumber, openPage }: ActivityCardProps) {
  if (activity instanceof ChallengeActivity && !asPlainCard) return <ChallengeCard challenge={activity} />;
  return <PlainActivityCard activity={activity} dayNumber={dayNumber} openPage={openPage} />;
}

function PlainActivityCard({ activity, dayNumber, openPage }: Omit<ActivityCardProps, 'asPlainCard'>) {
  const later = useDelayedAction(cardTapDelayMs);
  const card = useRef<HTMLDivElement>(null);
  const open = (): void => {
    const push = openPage(activity);
    // A second tap whose pause ends after the first one's page is up finds the card covered: one page.
    later(() => {
      if (!card.current?.closest('[inert]')) push();
    });
  };
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };

  return (
    <div
      ref={card}
      role="button"
      tabIndex={0}
      className={styles.card}
      style={{ '--card-color': cssColor(dayNumber === undefined ? white : Palette.journeyCard) } as CSSProperties}
      onClick={open}
      onKeyDown={onKeyDown}
    >
      <div className={styles.top}>
        <ActivityCardTextArea activity={activity} dayNumber={dayNumber} />
        <SvgIcon src="assets/icons/chevron-right.svg" tint={Palette.black} width={20} />
      </div>
      <ReadBar activity={activity} />
    </div>
  );
}

function ReadBar({ activity }: { activity: BaseActivity }) {
  const { waiting, refusal } = useService(ChecklistService).writeState(activity);
  useAnnouncement(waiting ? waitingText : refusal);
  if (waiting) {
    return (
      <div
        className={styles.bar}
        style={{ '--bar-color': cssColor(ColorChanger.darken(activity.color)) } as CSSProperties}
      >
        <SvgIcon src="assets/icons/clock.svg" tint={white} width={16} />
        {StyledText.small(waitingText, { white: true })}
      </div>
    );
  }
  if (refusal !== undefined) {
    return <div className={`${styles.bar} ${styles.refused}`}>{StyledText.small(refusal, { white: true })}</div>;
  }
  if (activity instanceof LessonActivity && activity.feedback.satisfies((feedback) => !feedback.read)) {
    return (
      <div
        className={styles.bar}
        style={{ '--bar-color': cssColor(ColorChanger.darken(activity.color)) } as CSSProperties}
      >
        <SvgIcon src="assets/icons/feedback.svg" tint={white} width={16} />
        {StyledText.small('Je hebt feedback', { white: true })}
      </div>
    );
  }
  if (activity.done) {
    return (
      <div className={`${styles.bar} ${styles.done}`}>
        <SvgIcon src="assets/icons/check.svg" tint={white} width={16} />
        {StyledText.small('Gedaan', { white: true })}
      </div>
    );
  }
  return null;
}
