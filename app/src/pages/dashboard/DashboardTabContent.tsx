// The screen of each dashboard tab.
//
// TAB SLOT: each placeholder below stands in for its tab's page until that page exists:
//   0 → ChecklistPage, told that onboarding is at OnboardingStage.completed
//   1 → JourneyPage, given `journeySelection` (a new stream on every build of the dashboard)
//   2 → ProfilePage
import type { ReplaySubject } from 'rxjs';
import { LoadingNetworkPlaceHolder } from '../../shared/LoadingNetworkPlaceholder';

export interface DashboardTabContentProps {
  tab: number;
  /** Holds the journey screen's selected index; no value at first. */
  journeySelection: ReplaySubject<number>;
}

export function DashboardTabContent({ tab }: DashboardTabContentProps) {
  switch (tab) {
    case 0:
      return <LoadingNetworkPlaceHolder message="Checklist ophalen..." />;
    case 1:
      return <LoadingNetworkPlaceHolder message="Journey ophalen..." />;
    default:
      return <LoadingNetworkPlaceHolder message="Profiel ophalen..." />;
  }
}
