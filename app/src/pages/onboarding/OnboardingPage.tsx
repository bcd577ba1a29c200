// Onboarding for a participant who has not finished it: the welcome first, then the checklist with
// the mascot's tip for the step the participant is at.
import { useMemo, useState } from 'react';
import { useService } from '../../shared/useService';
import { ChecklistService } from '../../services/checklist/ChecklistService';
import type { Checklist } from '../../services/checklist/entities/Checklist';
import { OnboardingStage } from '../../services/onboarding/entities/OnboardingStage';
import { OnboardingService } from '../../services/onboarding/OnboardingService';
import { LoadingNetworkPlaceHolder } from '../../shared/LoadingNetworkPlaceholder';
import { MikoTip } from '../../shared/MikoTip';
import { TipClearanceProvider } from '../../shared/tipClearance';
import { useForegroundRefresh } from '../../shared/useForegroundRefresh';
import { useStream } from '../../shared/useStream';
import type { Maybe } from '../../utils/Maybe';
import { ChecklistPage } from '../checklist/ChecklistPage';
import { Button } from '../../shared/button/Button';
import { retryText } from '../../shared/EmptyState';
import { FailureFace } from '../../shared/FailureFace';
import { PreOnboardingSplash } from './widgets/PreOnboardingSplash';
import styles from './OnboardingPage.module.css';

/** What the mascot says at each stage; the last stage has nothing more to say. */
export const onboardingTips: Readonly<Record<OnboardingStage, string | null>> = {
  [OnboardingStage.intro]:
    'Laten we beginnen! Druk op de challenge uitleg hierboven en ontdek wat je tijdens jouw avontuur zal bereiken.',
  [OnboardingStage.markChallenge]:
    'Tadaa, dit is jouw checklist. Het is aan jou om dagelijks te laten weten of je de challenge wel of niet hebt gedaan door op het kruisje of vinkje te drukken. Probeer maar!',
  [OnboardingStage.meetCoach]:
    'Kijk nou, de eerste les. Open de les om te kijken wie jouw coach is tijdens het avontuur.',
  [OnboardingStage.intake]:
    'Dit gaat de goede kant op! Ik heb nog wat informatie nodig om je te leren kennen en dus beter advies te kunnen geven.',
  [OnboardingStage.completed]: null,
};

const tipImage = 'assets/img/miko-wave.png';

const onboardingFailed = 'Onboarding afronden mislukt.';

export function OnboardingPage() {
  // Built with the page: an end of onboarding still waiting from an earlier visit shows as done at once.
  useService(OnboardingService);
  const [splash, setSplash] = useState(true);
  if (splash) return <PreOnboardingSplash start={() => setSplash(false)} />;
  return <GuidedChecklist />;
}

function GuidedChecklist() {
  const checklistService = useService(ChecklistService);
  const onboardingService = useService(OnboardingService);
  const services = useMemo(
    () => ({ checklist: checklistService, onboarding: onboardingService }),
    [checklistService, onboardingService],
  );
  const checklist = useStream(services.checklist.stream);
  useForegroundRefresh();
  // The latest outcome stays up while the stage of a newer checklist is worked out, so the checklist
  // underneath is not rebuilt from scratch at every step.
  const outcome = useStream(services.onboarding.stages).data;

  if (outcome === undefined) {
    return (
      <main className={styles.loading}>
        <LoadingNetworkPlaceHolder message="Onboarding opstarten..." />
      </main>
    );
  }
  if ('error' in outcome) {
    // The server's refusal, in its own words, and a way on; never a stack trace.
    const message = outcome.error instanceof Error ? outcome.error.message : onboardingFailed;
    return (
      <main className={styles.loading}>
        <FailureFace message={message} standalone>
          <Button
            text={retryText}
            onClick={() => services.onboarding.retryStage()}
            showError={false}
            whiteText
            verticalPadding={14}
          />
        </FailureFace>
      </main>
    );
  }

  return (
    <main className={styles.page}>
      <TipClearanceProvider>
        <div className={styles.body}>
          <ChecklistPage stage={outcome.stage} />
        </div>
        {_showTip(outcome.stage, checklist.data)}
      </TipClearanceProvider>
    </main>
  );
}

/**
 * A tip needs a checklist with a challenge in it as well as a message for the stage. While the
 * checklist is absent the stage may already be `intro`, yet its tip points at a challenge that is
 * not on the screen.
 */
function _showTip(stage: OnboardingStage, checklist: Maybe<Checklist> | undefined) {
  if (!checklist || !checklist.satisfies((c) => c.challenge.isSomething)) return null;
  const message = onboardingTips[stage];
  return message === null ? null : <MikoTip message={message} image={tipImage} expand />;
}
