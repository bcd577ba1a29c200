// The signed-in root: onboarding or the dashboard once the participant is in, the start view before.
import { DashboardPage } from '../pages/dashboard/DashboardPage';
import { OnboardingPage } from '../pages/onboarding/OnboardingPage';
import { EmptyState } from '../shared/EmptyState';
import { capitalise } from '../utils/String';
import type { RoutedState } from './startUpState';
import { StartingView } from './StartingView';

interface RouterProps {
  state: RoutedState;
  /** Starts the sign-in's loads again. */
  retry: () => void;
}

export function Router({ state, retry }: RouterProps) {
  switch (state.kind) {
    case 'participant-failed':
      return <EmptyState thing={capitalise('Participant')} onRetry={retry} />;
    case 'onboarding':
      return <OnboardingPage />;
    case 'dashboard':
      return <DashboardPage />;
    default:
      return <StartingView stalled={state.kind === 'stalled'} retry={retry} />;
  }
}
