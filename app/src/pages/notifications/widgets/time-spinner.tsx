// The reminder's time in a small box; a tap opens a sheet with the hour and minute wheels.
import { useId, useState } from 'react';
import type { TimeOfDay } from '../../../services/setting/TimeOfDay';
import { Dialog } from '../../../platform/dialog/Dialog';
import { TimeWheels, twoDigits } from '../../../platform/time-wheels/TimeWheels';
import { BriskoButton } from '../../../shared/BriskoButton';
import { StyledText } from '../../../shared/text/StyledText';
import { cssColor } from '../../../style/colors';
import { Palette } from '../../../style/palette';

/**
 * Gives the visible text of the button; the two spaces on each side of the colon are part of it
 * and rely on `whiteSpace: 'pre'` below, without which the browser would fold them into one.
 */
export const timeText = (time: TimeOfDay): string => `${twoDigits(time.hour)}  :  ${twoDigits(time.minute)}`;

interface TimeSpinnerProps {
  /** Where the spinner starts; afterwards it shows what the wheels chose. */
  time: TimeOfDay;
  onChange: (time: TimeOfDay) => void;
}

/**
 * The time lives in this component once it is mounted. The button and the wheels both read
 * `shown`, so they cannot disagree, and the parent hears of changes through `onChange`.
 */
export function TimeSpinner({ time, onChange }: TimeSpinnerProps) {
  // Only the first render takes `time`; a parent that passes another time later has to remount the
  // spinner to have it shown.
  const [shown, setShown] = useState<TimeOfDay>(time);
  const [open, setOpen] = useState(false);
  const titleId = useId();

  // Called for each change the wheels report, so the new time is already shown and passed on
  // before the sheet closes. "Gereed" and `onClose` only set `open` to false, and neither undoes a
  // choice.
  const change = (next: TimeOfDay): void => {
    setShown(next);
    onChange(next);
  };

  return (
    <>
      <button
        type="button"
        aria-haspopup="dialog"
        aria-label={`Herinneringstijd ${twoDigits(shown.hour)}:${twoDigits(shown.minute)}, wijzigen`}
        onClick={() => setOpen(true)}
        style={{
          alignSelf: 'flex-start',
          border: 'none',
          borderRadius: 8,
          backgroundColor: cssColor(Palette.cream),
          padding: '8px 16px',
          fontSize: 15,
          fontWeight: 600,
          whiteSpace: 'pre',
          fontVariantNumeric: 'tabular-nums',
          cursor: 'pointer',
        }}
      >
        {timeText(shown)}
      </button>
      <Dialog open={open} onClose={() => setOpen(false)} kind="sheet" labelledBy={titleId}>
        <div style={{ padding: '16px 16px 24px' }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 16 }}>
            {StyledText.medium('Herinneringstijd', { bold: true, as: 'h2', id: titleId, className: 'visually-hidden' })}
            <div style={{ width: 120 }}>
              <BriskoButton text="Gereed" onClick={() => setOpen(false)} />
            </div>
          </div>
          <TimeWheels time={shown} onChange={change} />
        </div>
      </Dialog>
    </>
  );
}
