// Taps act after a short pause so the tap registers on screen first; pending pauses end with the view.
import { useCallback, useEffect, useRef } from 'react';

/** Answers a function that runs an action after `delayMs`; nothing runs once the view is gone. */
export function useDelayedAction(delayMs: number): (action: () => void) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  return useCallback(
    (action: () => void) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        action();
      }, delayMs);
      timers.current.add(timer);
    },
    [delayMs],
  );
}
