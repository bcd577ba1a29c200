// The failure view of most screens: "Laden..." for ten seconds, then a message that the load failed.
import { useEffect, useState } from 'react';
import { FailureFace } from './FailureFace';
import { LoadingNetworkPlaceHolder } from './LoadingNetworkPlaceholder';
import styles from './EmptyState.module.css';

/** How long the empty state waits before it says the load failed. */
export const emptyStateTimeoutMs = 10_000;

export const emptyStateAdvice =
  'Probeer de app opnieuw op te starten. Als het dan nog steeds niet lukt, neem dan contact op met je coach.';

/** `thing` is the subject that failed to load, capitalised by the caller. */
export function EmptyState({ thing }: { thing: string }) {
  const [timedOut, setTimedOut] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setTimedOut(true), emptyStateTimeoutMs);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div className={styles.stack}>
      {!timedOut ? (
        <div className={styles.shown}>
          <LoadingNetworkPlaceHolder message="Laden..." />
        </div>
      ) : (
        <FailureFace message={`${thing} ophalen mislukt.\n\n${emptyStateAdvice}`} />
      )}
    </div>
  );
}
