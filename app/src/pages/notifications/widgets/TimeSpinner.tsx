// The reminder's time in a small box; a tap opens a sheet with the hour and minute wheels.
import { useId, useState } from 'react';
import type { TimeOfDay } from '../../../services/setting/TimeOfDay';
import { Dialog } from '../../../platform/dialog/Dialog';
import { TimeWheels, twoDigits } from '../../../platform/time-wheels/TimeWheels';
import { BriskoButton } from '../../../shared/BriskoButton';
import { StyledText } from '../../../shared/text/StyledText';
import styles from './TimeSpinner.module.css';

/**
 * Only the visible box uses this spacing; the button's aria-label builds its own text as hour,
 * colon, minute without the gaps.
 */
const timeText = (time: TimeOfDay): string => `${twoDigits(time.hour)}  :  ${twoDigits(time.minute)}`;

interface TimeSpinnerProps {
  /** Where the spinner starts; afterwards it shows what the wheels chose. */
  time: TimeOfDay;
  onChange: (time: TimeOfDay) => void;
}

/**
 * `time` only seeds the state on the first render. A parent that passes another time later moves
 * neither the box nor the wheels, unless it mounts the spinner anew, for instance with another
 * `key`.
 */
export function TimeSpinner({ time, onChange }: TimeSpinnerProps) {
  const [shown, setShown] = useState<TimeOfDay>(time);
  const [open, setOpen] = useState(false);
  // Ties the sheet to its heading: the heading is visually hidden, but the dialog takes its
  // accessible name from it through this id.
  const titleId = useId();

  // Each choice on the wheels is shown and passed to the parent at once. Closing the sheet, with
  // "Gereed" or otherwise, therefore saves nothing extra and takes nothing back.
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
        className={styles.time}
      >
        {timeText(shown)}
      </button>
      <Dialog open={open} onClose={() => setOpen(false)} kind="sheet" labelledBy={titleId}>
        <div className={styles.sheet}>
          <div className={styles.sheetHeader}>
            {StyledText.medium('Herinneringstijd', { bold: true, as: 'h2', id: titleId, className: 'visually-hidden' })}
            <div className={styles.done}>
              <BriskoButton text="Gereed" onClick={() => setOpen(false)} />
            </div>
          </div>
          <TimeWheels time={shown} onChange={change} />
        </div>
      </Dialog>
    </>
  );
}
