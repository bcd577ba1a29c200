// The challenge's title card above the checklist; it opens the challenge's explanation.
import type { ChallengeActivity } from '../../../services/checklist/entities/ChallengeActivity';
import { useNavigator } from '../../../platform/navigation/Navigator';
import { cssColor, withOpacity } from '../../../style/colors';
import { cardTapDelayMs } from '../../../shared/activity/ActivityCard';
import { SvgIcon } from '../../../shared/SvgIcon';
import { StyledText } from '../../../shared/text/StyledText';
import { useDelayedAction } from '../../../shared/useDelayedAction';
import type { Maybe } from '../../../utils/Maybe';
import { lazyPage } from '../../../shared/lazyPage';

const activityPage = lazyPage(() => import('../../activity/ActivityPage'));

export function ChecklistTitle({ challenge }: { challenge: Maybe<ChallengeActivity> }) {
  const navigator = useNavigator();
  const later = useDelayedAction(cardTapDelayMs);
  if (challenge.isNothing) return <div style={{ width: '100%', height: 64 }} />;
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
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 16,
        borderRadius: 6,
        backgroundColor: cssColor(withOpacity(0xffffffff, 0.7)),
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        {StyledText.small('Challenge', { bold: true })}
        {StyledText.medium(shown.title)}
      </div>
      <SvgIcon src="assets/icons/chevron-right.svg" tint={0xff000000} width={20} />
    </div>
  );
}
