// Lets a view take part in the back gesture while it holds a level the participant can go back from.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { BackStack } from './BackStack';

export const BackStackContext = createContext<BackStack | null>(null);

/**
 * While `active`, the back gesture runs `onBack` instead of leaving. A view that stays active after
 * going back one step (a pager on its second page) holds a new level for the next press. Outside a
 * navigator it does nothing.
 */
export function useBackStep(active: boolean, onBack: () => void): void {
  const stack = useContext(BackStackContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  // Counts the steps taken back, so an owner still active afterwards opens its next level.
  const [taken, setTaken] = useState(0);

  useEffect(() => {
    if (!stack || !active) return undefined;
    let consumed = false;
    const release = stack.enter(() => {
      consumed = true;
      latest.current();
      setTaken((n) => n + 1);
    });
    return () => {
      if (!consumed) release();
    };
  }, [stack, active, taken]);
}
