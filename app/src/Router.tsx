// The signed-in root: loads the participant and shows onboarding or the dashboard.
import { useEffect, useMemo } from 'react';
import { getIt } from './services/registry';
import type { Authentication } from './services/authentication/entities/Authentication';
import { ChecklistService } from './services/checklist/ChecklistService';
import { ParticipantService } from './services/participant/ParticipantService';
import { SubscriptionService } from './services/subscription/SubscriptionService';
import { DashboardPage } from './pages/dashboard/DashboardPage';
import { OnboardingPage } from './pages/onboarding/OnboardingPage';
import { EmptyState } from './shared/EmptyState';
import { LoadingNetworkPlaceHolder } from './shared/LoadingNetworkPlaceholder';
import { useStream } from './shared/useStream';
import { capitalise } from './utils/String';
import { pretty } from './utils/pretty-print';

interface RouterProps {
  /** The sign-in shown; every new one (a sign-in, a token refresh) loads everything again. */
  authentication: Authentication;
}

export function Router({ authentication }: RouterProps) {
  const services = useMemo(
    () => ({
      participant: getIt().get(ParticipantService),
      subscription: getIt().get(SubscriptionService),
      checklist: getIt().get(ChecklistService),
    }),
    [],
  );
  const participant = useStream(services.participant.stream);

  useEffect(() => {
    const logged = (raised: unknown): void => {
      pretty(raised);
    };
    services.subscription.updateFromNetwork().catch(logged);
    // Today's checklist is read for the participant, so it waits until the participant load has answered.
    services.participant
      .updateFromNetwork()
      .catch(logged)
      .then(() => services.checklist.updateFromNetwork())
      .catch(logged);
  }, [authentication, services]);

  if (participant.hasError) return <EmptyState thing={capitalise('Participant')} />;
  const shown = participant.data;
  if (!participant.hasData || !shown || shown.isNothing) return <LoadingNetworkPlaceHolder message="App opstarten..." />;
  return shown.some.onboardingCompleted ? <DashboardPage /> : <OnboardingPage />;
}
