// The day's activities as cards; after onboarding an empty day offers to choose a new challenge.
import { useMemo } from 'react';
import type { BaseActivity } from '../../../services/checklist/entities/BaseActivity';
import { ActivityType } from '../../../services/checklist/entities/ActivityType';
import { OnboardingService } from '../../../services/onboarding/OnboardingService';
import { OnboardingStage } from '../../../services/onboarding/entities/OnboardingStage';
import { useService } from '../../../shared/useService';
import { useStream } from '../../../shared/useStream';
import { SettingService } from '../../../services/setting/SettingService';
import { SubscriptionService } from '../../../services/subscription/SubscriptionService';
import { ActivityCard } from '../activity/ActivityCard';
import { useActivityPageOpener } from '../../activity/useActivityPageOpener';
import { Button } from '../../../shared/button/Button';
import { SvgIcon } from '../../../shared/SvgIcon';
import { withOpacity } from '../../../style/colors';
import { Palette } from '../../../style/palette';
import type { Maybe } from '../../../utils/Maybe';
import styles from './ChecklistItems.module.css';

export function ChecklistItems({ activities }: { activities: Maybe<readonly BaseActivity[]> }) {
  const openPage = useActivityPageOpener();
  const settingsService = useService(SettingService);
  const subscriptionService = useService(SubscriptionService);
  const onboardingService = useService(OnboardingService);
  const services = useMemo(
    () => ({ settings: settingsService, subscription: subscriptionService, onboarding: onboardingService }),
    [settingsService, subscriptionService, onboardingService],
  );
  const outcome = useStream(services.onboarding.stages).data;
  const stage = outcome && 'stage' in outcome ? outcome.stage : undefined;

  if (stage === undefined || activities.isNothing) return null;
  const list = activities.some;

  if (stage === OnboardingStage.completed && list.length === 0) {
    return (
      <div className={styles.item}>
        <Button
          text="Kies nieuwe challenge"
          showError={false}
          whiteText={false}
          color={withOpacity(Palette.checklistMist, 0.5)}
          verticalPadding={16}
          icon={
            <span aria-hidden="true" className={styles.plus}>
              <SvgIcon src="assets/icons/plus.svg" tint={Palette.white} width={14} />
            </span>
          }
          onClick={async () => {
            await services.settings.remindUserToChooseChallengeNow();
            services.subscription.publishAgain();
          }}
        />
      </div>
    );
  }

  return (
    <ul className={styles.list}>
      {list.map((activity) => (
        <li
          key={activity.id}
          className={styles.item}
          data-todays-item={activity.type === ActivityType.challenge ? '' : undefined}
        >
          <ActivityCard activity={activity} openPage={openPage} />
        </li>
      ))}
    </ul>
  );
}
