// The challenge's title card above the checklist; it opens the challenge's explanation.
import type { ChallengeActivity } from '../../../services/checklist/entities/ChallengeActivity';
import { useNavigator } from '../../../platform/navigation/navigator';
import { Palette } from '../../../style/palette';
import { cardTapDelayMs } from '../activity/ActivityCard';
import { SvgIcon } from '../../../shared/SvgIcon';
import { StyledText } from '../../../shared/text/StyledText';
import { useDelayedAction } from '../../../shared/useDelayedAction';
import type { Maybe } from '../../../utils/Maybe';
import { lazyPage } from '../../../shared/lazyPage';
import styles from './ChecklistTitle.module.css';

const activityPage = lazyPage(() => import('../../activity/ActivityPage'));

export function ChecklistTitle({ challenge }: { challenge: Maybe<ChallengeActivity> }) {
  const navigator = useNavigator();
  const later = useDelayedAction(cardTapDelayMs);
  if (challenge.isNothing) return <div className={styles.placeholder} />;
  const shown = challenge.some;
  const open = (): void =>
    later(
      activityPage.opener(({ ActivityPage }) => navigator.push(<ActivityPage activity={shown} title="Challenge" />)),
    );

  return (
    <div
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          open();
        }
      }}
      className={styles.title}
    >
      <div className={styles.texts}>
        {StyledText.small('Challenge', { bold: true })}
        {StyledText.medium(shown.title)}
      </div>
      <SvgIcon src="assets/icons/chevron-right.svg" tint={Palette.black} width={20} />
    </div>
  );
}
