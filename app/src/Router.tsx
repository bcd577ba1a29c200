// The signed-in root: loads the participant and shows onboarding or the dashboard.
import { useEffect, useMemo } from 'react';
import { getIt } from './services/registry';
import type { Authentication } from './services/authentication/entities/Authentication';
import { ParticipantService } from './services/participant/ParticipantService';
import { DashboardPage } from './pages/dashboard/DashboardPage';
import { OnboardingPage } from './pages/onboarding/OnboardingPage';
import { EmptyState } from './shared/EmptyState';
import { useStream } from './shared/useStream';
import { capitalise } from './utils/String';
import { loadsFor } from './signedInLoads';
import { StartingView } from './StartingView';

interface RouterProps {
  /** The sign-in shown; every new one (a sign-in, a token refresh) loads everything again. */
  authentication: Authentication;
}

export function Router({ authentication }: RouterProps) {
  const participantService = useMemo(() => getIt().get(ParticipantService), []);
  const participant = useStream(participantService.stream);

  useEffect(() => {
    loadsFor(authentication);
  }, [authentication]);

  if (participant.hasError) return <EmptyState thing={capitalise('Participant')} />;
  const shown = participant.data;
  // A participant that does not come (a failed or unanswered load) ends in a retry, not an endless start.
  if (!participant.hasData || !shown || shown.isNothing) return <StartingView retry={() => loadsFor(authentication)} />;
  return shown.some.onboardingCompleted ? <DashboardPage /> : <OnboardingPage />;
}
