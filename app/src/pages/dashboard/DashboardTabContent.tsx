// The screen of each dashboard tab: 0 the checklist (onboarding completed), 1 the journey with the
// selection stream of this build of the dashboard, 2 the profile.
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
