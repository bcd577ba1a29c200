// What the signed-in root shows until the participant is in: "App opstarten...", and once the start
// has stalled, a failure face whose button runs the loads again.
import { Button } from '../shared/button/Button';
import { FailureFace } from '../shared/FailureFace';
import { LoadingNetworkPlaceHolder } from '../shared/LoadingNetworkPlaceholder';

const startUpFailedText =
  'De app kon niet worden opgestart.\n\nControleer je internetverbinding en probeer het opnieuw.';

interface StartingViewProps {
  /** True once the participant has not come for as long as an empty state waits. */
  stalled: boolean;
  /** Starts the loads again. */
  retry: () => void;
}

export function StartingView({ stalled, retry }: StartingViewProps) {
  if (!stalled) return <LoadingNetworkPlaceHolder message="App opstarten..." />;
  return (
    <FailureFace message={startUpFailedText} standalone>
      <Button text="OPNIEUW PROBEREN" onClick={retry} showError={false} whiteText verticalPadding={16} />
    </FailureFace>
  );
}
