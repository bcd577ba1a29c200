// A short message bar at the bottom of the app frame, one at a time.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { announcer } from '../announcer/Announcer';
import styles from './snackbar.module.css';

export interface SnackbarHandle {
  /** Shows the text, replacing any message shown, for the given time. */
  show(text: string, durationMs?: number): void;
  hide(): void;
}

const SnackbarContext = createContext<SnackbarHandle | null>(null);

export function useSnackbar(): SnackbarHandle {
  const handle = useContext(SnackbarContext);
  if (!handle) throw new Error('useSnackbar is used outside a SnackbarProvider');
  return handle;
}

export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(1);

  const hide = useCallback(() => {
    clearTimeout(timer.current);
    setMessage(null);
  }, []);

  const handle = useMemo<SnackbarHandle>(
    () => ({
      show(text: string, durationMs = 4000): void {
        clearTimeout(timer.current);
        setMessage({ id: nextId.current++, text });
        announcer().announce(text);
        timer.current = setTimeout(() => setMessage(null), durationMs);
      },
      hide,
    }),
    [hide],
  );

  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <SnackbarContext.Provider value={handle}>
      {children}
      {/* The live region says it; the bar only shows it. */}
      <div className={styles.host}>
        {message ? (
          <div key={message.id} className={styles.bar}>
            {message.text}
          </div>
        ) : null}
      </div>
    </SnackbarContext.Provider>
  );
}
