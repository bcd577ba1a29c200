// A 24-hour time picker: an hour wheel (00–23) and a minute wheel (00–59) that snap to a value.
// Each wheel is a spin button: touch and the mouse wheel scroll it, arrow, Page, Home and End keys step it,
// and a tap on a value picks it. The chosen time is announced politely.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { CSSProperties, KeyboardEvent } from 'react';
import { announcer } from '../announcer/Announcer';
import styles from './TimeWheels.module.css';

export interface WheelTime {
  readonly hour: number;
  readonly minute: number;
}

const itemHeight = 40;
/** How long a scroll must be still before the wheel counts as stopped on a value. */
const settleMs = 120;

export const twoDigits = (n: number): string => String(n).padStart(2, '0');

interface WheelProps {
  label: string;
  count: number;
  value: number;
  /** Page Up / Page Down step this many values. */
  pageStep: number;
  unit: string;
  onChange: (value: number) => void;
}

function clamp(value: number, count: number): number {
  return Math.min(count - 1, Math.max(0, value));
}

function Wheel({ label, count, value, pageStep, unit, onChange }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  const shown = useRef(value);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const placeAt = useCallback((index: number) => {
    const wheel = ref.current;
    // Instant, so the scroll events it causes land on the value already chosen.
    if (wheel && Math.round(wheel.scrollTop / itemHeight) !== index) wheel.scrollTop = index * itemHeight;
  }, []);

  const choose = useCallback(
    (index: number) => {
      const next = clamp(index, count);
      placeAt(next);
      if (next === shown.current) return;
      shown.current = next;
      onChange(next);
    },
    [count, onChange, placeAt],
  );

  useLayoutEffect(() => {
    shown.current = value;
    placeAt(value);
  }, [value, placeAt]);

  useEffect(() => {
    const wheel = ref.current;
    if (!wheel) return;
    // A wheel in a sheet that is not yet open has no size, and a hidden element cannot be scrolled:
    // place it again once it is drawn.
    const frame = requestAnimationFrame(() => placeAt(shown.current));
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => placeAt(shown.current));
    observer?.observe(wheel);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
      clearTimeout(settleTimer.current);
    };
  }, [placeAt]);

  const settle = (): void => {
    clearTimeout(settleTimer.current);
    const wheel = ref.current;
    if (!wheel || wheel.clientHeight === 0) return;
    choose(Math.round(wheel.scrollTop / itemHeight));
  };

  const onScroll = (): void => {
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, settleMs);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const current = shown.current;
    const steps: Record<string, number> = {
      ArrowUp: current + 1,
      ArrowDown: current - 1,
      PageUp: current + pageStep,
      PageDown: current - pageStep,
      Home: 0,
      End: count - 1,
    };
    const next = steps[event.key];
    if (next === undefined) return;
    event.preventDefault();
    choose(next);
  };

  return (
    <div
      ref={ref}
      className={styles.wheel}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={count - 1}
      aria-valuenow={value}
      aria-valuetext={`${twoDigits(value)} ${unit}`}
      onScroll={onScroll}
      onScrollEnd={settle}
      onKeyDown={onKeyDown}
    >
      {Array.from({ length: count }, (_, index) => (
        <div
          key={index}
          aria-hidden="true"
          className={index === value ? `${styles.item} ${styles.chosen}` : styles.item}
          onClick={() => choose(index)}
        >
          {twoDigits(index)}
        </div>
      ))}
    </div>
  );
}

interface TimeWheelsProps {
  time: WheelTime;
  /** Called at once with every new hour or minute the wheels stop on. */
  onChange: (time: WheelTime) => void;
}

export function TimeWheels({ time, onChange }: TimeWheelsProps) {
  const latest = useRef(time);
  useLayoutEffect(() => {
    latest.current = time;
  }, [time]);
  // The reader hears the time the wheels stopped on, not the one they opened with.
  const chosen = `Gekozen tijd: ${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
  const said = useRef(chosen);
  useEffect(() => {
    if (chosen === said.current) return;
    said.current = chosen;
    announcer().announce(chosen);
  }, [chosen]);

  const setHour = useCallback(
    (hour: number) => {
      latest.current = { ...latest.current, hour };
      onChange(latest.current);
    },
    [onChange],
  );
  const setMinute = useCallback(
    (minute: number) => {
      latest.current = { ...latest.current, minute };
      onChange(latest.current);
    },
    [onChange],
  );

  return (
    <div
      className={styles.wheels}
      style={{ '--item-height': `${itemHeight}px` } as CSSProperties}
      role="group"
      aria-label="Tijd"
    >
      <Wheel label="Uren" unit="uur" count={24} pageStep={6} value={time.hour} onChange={setHour} />
      <span className={styles.colon} aria-hidden="true">
        :
      </span>
      <Wheel label="Minuten" unit="minuten" count={60} pageStep={10} value={time.minute} onChange={setMinute} />
    </div>
  );
}
