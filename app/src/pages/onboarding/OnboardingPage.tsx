// Onboarding for a participant who has not finished it: the welcome first, then the guided checklist.
import { useState } from 'react';
import { LoadingNetworkPlaceHolder } from '../../shared/LoadingNetworkPlaceholder';
import { PreOnboardingSplash } from './widgets/PreOnboardingSplash';

export function OnboardingPage() {
  const [splash, setSplash] = useState(true);
  if (splash) return <PreOnboardingSplash start={() => setSplash(false)} />;
  // ONBOARDING SLOT: the checklist with the mascot's tip for the current stage comes here.
  return <LoadingNetworkPlaceHolder message="Onboarding opstarten..." />;
}
