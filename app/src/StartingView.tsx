// What the signed-in root shows until the participant is in: "App opstarten...", and once that has
// taken as long as an empty state waits, a failure face whose button runs the loads again.
import { useEffect, useState } from 'react';
import { Button } from './shared/button/Button';
import { emptyStateTimeoutMs } from './shared/EmptyState';
import { FailureFace } from './shared/FailureFace';
import { LoadingNetworkPlaceHolder } from './shared/LoadingNetworkPlaceholder';

export const startUpFailedText =
  'De app kon niet worden opgestart.\n\nControleer je internetverbinding en probeer het opnieuw.';

interface StartingViewProps {
  /** Starts the loads again. */
  retry: () => void;
}

export function StartingView({ retry }: StartingViewProps) {
  // Each try waits anew, so a retry shows "App opstarten..." again.
  const [attempt, setAttempt] = useState(0);
  return (
    <Attempt
      key={attempt}
      retry={() => {
        retry();
        setAttempt((n) => n + 1);
      }}
    />
  );
}

function Attempt({ retry }: StartingViewProps) {
  const [timedOut, setTimedOut] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setTimedOut(true), emptyStateTimeoutMs);
    return () => clearTimeout(timer);
  }, []);

  if (!timedOut) return <LoadingNetworkPlaceHolder message="App opstarten..." />;
  return (
    <FailureFace message={startUpFailedText} standalone>
      <Button text="OPNIEUW PROBEREN" onClick={retry} showError={false} whiteText verticalPadding={16} />
    </FailureFace>
  );
}
