// Shown before the subscription starts: the start date and the days, hours and minutes still to go.
import { useEffect, useRef, useState } from 'react';
import { serverClock } from '../../../platform/clock/ServerClock';
import { DashedLine } from '../../../shared/DashedLine';
import { StyledText } from '../../../shared/text/StyledText';
import { Palette } from '../../../style/palette';
import { DateTimeFormatter } from '../../../utils/DateTimeFormatter';
import { DateText } from './DateText';
import styles from './CountdownTimer.module.css';

export const countdownTickMs = 60_000;
const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** Pads on the left with "0" to two characters: 5 gives "05", 123 stays "123". */
function padInt(value: number): string {
  return String(value).padStart(2, '0');
}

/** The days, hours (of the day) and minutes (of the hour) of a remaining time, each at least two characters. */
function durationStrings(remainingMs: number): { days: string; hours: string; minutes: string } {
  return {
    days: padInt(Math.trunc(remainingMs / dayMs)),
    hours: padInt(Math.trunc(remainingMs / hourMs) % 24),
    minutes: padInt(Math.trunc(remainingMs / minuteMs) % 60),
  };
}

/** The longest wait a browser timer keeps; a start further off is waited for in steps. */
const longestTimeoutMs = 2 ** 31 - 1;
/** The server's time is known to within a second: the first checklist is asked for once the start has surely come. */
const startGraceMs = 1000;

/**
 * Counts down to `start` by the server's time, read again at every tick, so a phone that slept or
 * whose clock is wrong still shows the time left; calls `onStart` once the start has come.
 */
export function CountdownTimer({ start, onStart }: { start: Date; onStart?: () => void }) {
  const [formattedStart] = useState(() => DateTimeFormatter.getFormatted(start));
  const clock = serverClock();
  const [remaining, setRemaining] = useState(() => Math.max(0, start.getTime() - clock.now()));
  const started = useRef(onStart);
  useEffect(() => {
    started.current = onStart;
  }, [onStart]);

  useEffect(() => {
    const startMs = start.getTime();
    let arrival: ReturnType<typeof setTimeout> | undefined;
    let stopListening = (): void => {};
    const stop = (): void => {
      clearInterval(ticks);
      clearTimeout(arrival);
      stopListening();
    };
    const check = (): void => {
      const left = startMs - clock.now();
      setRemaining(Math.max(0, left));
      clearTimeout(arrival);
      if (left <= -startGraceMs) {
        stop();
        started.current?.();
        return;
      }
      arrival = setTimeout(check, Math.min(left + startGraceMs, longestTimeoutMs));
    };
    const ticks = setInterval(check, countdownTickMs);
    // A corrected clock moves the start nearer or further.
    stopListening = clock.onChange(check);
    arrival = setTimeout(check, Math.min(Math.max(0, startMs - clock.now() + startGraceMs), longestTimeoutMs));
    return stop;
  }, [start, clock]);

  const { days, hours, minutes } = durationStrings(remaining);
  return (
    <div className={styles.timer}>
      <div>
        {StyledText.medium('Start van jouw Brisko avontuur:')}
        {StyledText.medium(formattedStart)}
      </div>
      <div className={styles.units}>
        <DateText value={days} label="Dagen" />
        <DateText value={hours} label="Uren" />
        <DateText value={minutes} label="Minuten" />
      </div>
      <DashedLine color={Palette.dashGrey} strokeWidth={1} />
      {StyledText.medium('Geen zorgen! Je krijgt één dag van tevoren een berichtje om je eraan te herinneren.')}
    </div>
  );
}
