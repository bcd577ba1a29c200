// Shown before the subscription starts: the start date and the days, hours and minutes still to go.
import { useEffect, useRef, useState } from 'react';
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
export function durationStrings(remainingMs: number): { days: string; hours: string; minutes: string } {
  return {
    days: padInt(Math.trunc(remainingMs / dayMs)),
    hours: padInt(Math.trunc(remainingMs / hourMs) % 24),
    minutes: padInt(Math.trunc(remainingMs / minuteMs) % 60),
  };
}

export function CountdownTimer({ start }: { start: Date }) {
  const [formattedStart] = useState(() => DateTimeFormatter.getFormatted(start));
  // Counted down in whole minutes from the first showing, not read from the clock again.
  const [remaining, setRemaining] = useState(() => start.getTime() - Date.now());
  const left = useRef(remaining);

  useEffect(() => {
    const timer = setInterval(() => {
      if (left.current < 0) {
        clearInterval(timer);
        return;
      }
      left.current -= countdownTickMs;
      setRemaining(left.current);
    }, countdownTickMs);
    return () => clearInterval(timer);
  }, []);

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
