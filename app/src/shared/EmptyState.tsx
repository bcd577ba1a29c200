// The failure view of most screens: "Laden..." for ten seconds, then a message that the load failed with
// a way on: "OPNIEUW PROBEREN", which is also done by itself when the connection returns.
import { useEffect, useRef, useState } from 'react';
import { connectivity } from '../platform/network/Connectivity';
import { Button } from './button/Button';
import { FailureFace } from './FailureFace';
import { LoadingNetworkPlaceHolder } from './LoadingNetworkPlaceholder';
import styles from './EmptyState.module.css';

/** How long the empty state waits before it says the load failed. */
export const emptyStateTimeoutMs = 10_000;

export const emptyStateAdvice =
  'Probeer de app opnieuw op te starten. Als het dan nog steeds niet lukt, neem dan contact op met je coach.';

export const retryText = 'OPNIEUW PROBEREN';

/** Without a load of its own to repeat, a failure starts the app afresh. */
const startAfresh = (): void => window.location.reload();

export interface EmptyStateProps {
  /** The subject that failed to load, capitalised by the caller. */
  thing: string;
  /** Loads the thing again; the button stays busy while it runs. */
  onRetry?: () => unknown;
  /** Said instead of "{thing} ophalen mislukt." and the advice. */
  message?: string;
}

export function EmptyState({ thing, onRetry, message }: EmptyStateProps) {
  const [timedOut, setTimedOut] = useState(false);
  const retry = useRef(onRetry ?? startAfresh);
  useEffect(() => {
    retry.current = onRetry ?? startAfresh;
  }, [onRetry]);

  useEffect(() => {
    const timer = setTimeout(() => setTimedOut(true), emptyStateTimeoutMs);
    return () => clearTimeout(timer);
  }, []);

  // Most failures are a lost connection: its return is the moment to try again.
  useEffect(() => connectivity().onOnline(() => void retry.current()), []);

  return (
    <div className={styles.stack}>
      {!timedOut ? (
        <div className={styles.shown}>
          <LoadingNetworkPlaceHolder message="Laden..." />
        </div>
      ) : (
        <FailureFace message={message ?? `${thing} ophalen mislukt.\n\n${emptyStateAdvice}`}>
          <Button text={retryText} onClick={() => retry.current()} showError={false} whiteText verticalPadding={14} />
        </FailureFace>
      )}
    </div>
  );
}
