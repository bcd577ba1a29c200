// The screen of each dashboard tab.
//
// TAB SLOT: each placeholder below stands in for its tab's page until that page exists:
//   0 → ChecklistPage, told that onboarding is at OnboardingStage.completed
//   1 → JourneyPage, given `journeySelection` (a new stream on every build of the dashboard)
//   2 → ProfilePage
import type { ReplaySubject } from 'rxjs';
import { JourneyPage } from '../journey/JourneyPage';
import { ChecklistPage } from '../checklist/ChecklistPage';
import { OnboardingStage } from '../../services/onboarding/entities/OnboardingStage';
import { ProfilePage } from '../profile/ProfilePage';

export interface DashboardTabContentProps {
  tab: number;
  /** Holds the journey screen's selected index; no value at first. */
  journeySelection: ReplaySubject<number>;
}

export function DashboardTabContent({ tab, journeySelection }: DashboardTabContentProps) {
  switch (tab) {
    case 0:
      return <ChecklistPage stage={OnboardingStage.completed} />;
    case 1:
      return <JourneyPage indexStream={journeySelection} />;
    default:
      return <ProfilePage />;
  }
}
