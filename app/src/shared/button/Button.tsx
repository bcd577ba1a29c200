// The busy-aware, pill-shaped, full-width button: it owns the whole visible life of its action.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../../style/colors';
import { Palette } from '../../style/palette';
import { StyledText } from '../text/StyledText';
import { useAnnouncement } from '../useAnnouncement';
import styles from './Button.module.css';

export interface ButtonProps {
  /** The label; shown upper-cased. */
  text: string;
  /** The action; the button waits for what it returns. */
  onClick?: () => unknown;
  /** Read once, when the button first appears. Absent counts as enabled. */
  enabled?: boolean | null;
  /** Show the text of a failed action above the button. */
  showError: boolean;
  /**
   * Adds the white label class; when false the label keeps its base class alone.
   */
  whiteText: boolean;
  /** Fill, 0xAARRGGBB. */
  color?: number | null;
  /**
   * Drawn after the label, and replaced along with it by the spinner while the button is busy.
   */
  icon?: ReactNode;
  verticalPadding: number;
}

/** How long a tap waits before its click starts. */
export const tapDelayMs = 50;
/** How long the button stays busy after its action ended. */
export const holdMs = 500;

/**
 * Turns whatever was thrown into text that can be displayed. An object such as `{ code: 4 }`
 * becomes `{"code":4}`. `JSON.stringify` answers undefined for undefined or a function, and throws
 * on a cyclic object; both cases fall back to `String`.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function Button({ text, onClick, enabled, showError, whiteText, color, icon, verticalPadding }: ButtonProps) {
  // Only an explicit `false` disables; null and undefined count as enabled. A button that starts
  // disabled stays so, because `tap` returns early and `runClick`, which alone clears `disabled`,
  // is never reached.
  const [firstDisabled] = useState(() => enabled === false);
  const [busy, setBusy] = useState(false);
  const [disabled, setDisabled] = useState(firstDisabled);
  const [error, setError] = useState<string | null>(null);
  useAnnouncement(showError && error !== null ? error : undefined);
  const [shakes, setShakes] = useState(0);

  const mounted = useRef(false);
  // Set synchronously at the tap. The `disabled` state follows only when `runClick` starts 50 ms
  // later, so without this ref a quick second tap would schedule a second click.
  const clicking = useRef(false);
  // Holds every timer still pending, from `tap` and `wait` alike, so that an unmount can cancel
  // them together.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Follows the latest `onClick`, which lets `runClick` keep a stable identity and still run the
  // action of the newest render.
  const action = useRef(onClick);

  useEffect(() => {
    action.current = onClick;
  }, [onClick]);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  // If the button unmounts first, the timer is cleared and this promise never settles, so the code
  // awaiting it simply does not continue.
  const wait = useCallback(
    (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          resolve();
        }, ms);
        timers.current.add(timer);
      }),
    [],
  );

  const runClick = useCallback(async () => {
    setBusy(true);
    setDisabled(true);
    let failure: string | null = null;
    // Read when the click starts, not at the tap: an `onClick` replaced during the 50 ms delay is
    // the one that runs.
    const run = action.current;
    if (run) {
      try {
        await run();
      } catch (raised) {
        failure = errorText(raised);
      }
    }
    // The action itself is not cancelled by an unmount, so it may end afterwards; stopping here
    // avoids starting a hold timer that the cleanup could no longer clear.
    if (!mounted.current) return;
    // A failure text appears before the hold, while the shake waits until after it. An earlier
    // text stays up during a new attempt and goes only when that attempt succeeds.
    if (failure !== null) setError(failure);
    else if (run) setError(null);
    await wait(holdMs);
    if (!mounted.current) return;
    clicking.current = false;
    setDisabled(false);
    setBusy(false);
    if (failure !== null) setShakes((n) => n + 1);
  }, [wait]);

  const tap = (): void => {
    // Taps are ignored from the first tap on until the click has ended.
    if (disabled || clicking.current) return;
    clicking.current = true;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      void runClick();
    }, tapDelayMs);
    timers.current.add(timer);
  };

  // Consecutive failures alternate the class: 1 gives A, 2 gives B, 3 gives A again. A class that
  // stayed the same would not restart a CSS animation.
  const shakeClass = shakes === 0 ? '' : shakes % 2 === 1 ? styles.shakeA : styles.shakeB;
  const label = text.toUpperCase();

  return (
    <div className={styles.column}>
      {showError && error !== null ? (
        <div className={styles.error}>{StyledText.medium(error, { centre: true })}</div>
      ) : null}
      <div className={`${styles.rotor} ${shakeClass}`} data-shake={shakes || undefined}>
        <button
          type="button"
          className={`${styles.button} ${firstDisabled ? styles.appearDisabled : styles.appearEnabled}`}
          aria-disabled={disabled || undefined}
          aria-busy={busy || undefined}
          onClick={tap}
          style={
            {
              '--button-fill': cssColor(color ?? Palette.buttonFill),
              '--button-vertical-padding': `${verticalPadding}px`,
            } as CSSProperties
          }
        >
          {busy ? (
            <>
              <span className={styles.spinner} aria-hidden="true" />
              <span className="visually-hidden">{label}</span>
            </>
          ) : (
            <span className={whiteText ? `${styles.label} ${styles.whiteLabel}` : styles.label}>
              {label}
              {icon}
            </span>
          )}
        </button>
      </div>
    </div>
  );
}
