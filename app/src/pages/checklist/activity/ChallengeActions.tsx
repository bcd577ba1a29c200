// The bar under today's challenge: record today's result with the cross or the check mark.
import type { CSSProperties } from 'react';
import { ChallengeBusyService } from '../../../services/checklist/ChallengeBusyService';
import { ChecklistService } from '../../../services/checklist/ChecklistService';
import type { ChallengeActivity } from '../../../services/checklist/entities/ChallengeActivity';
import { useService } from '../../../shared/useService';
import { ColorChanger } from '../../../style/ColorChanger';
import { cssColor } from '../../../style/colors';
import { Palette } from '../../../style/palette';
import { SvgIcon } from '../../../shared/SvgIcon';
import { StyledText } from '../../../shared/text/StyledText';
import { useDelayedAction } from '../../../shared/useDelayedAction';
import { useAnnouncement } from '../../../shared/useAnnouncement';
import { useStream } from '../../../shared/useStream';
import styles from './ChallengeActions.module.css';

/** What a write still on the phone says instead of its result. */
export const waitingText = 'Wordt verstuurd…';

const recordedDone = 'Blijf zo doorgaan!';
const recordedNotDone = 'Morgen weer een kans';

/** How long a tap on the cross or the check mark waits before it acts. */
const challengeTapDelayMs = 100;
const white = Palette.white;

export function ChallengeActions() {
  const service = useService(ChecklistService);
  useStream(service.stream);
  const busyFlag = useService(ChallengeBusyService);
  const busy = useStream(busyFlag.stream).data === true;
  const later = useDelayedAction(challengeTapDelayMs);

  const challenge = service.stream.value.mapMaybe((checklist) => checklist.challenge);
  useAnnouncement(spokenChange(service, challenge.value ?? undefined, busy));
  if (challenge.isNothing) return null;
  const current = challenge.some;
  const dark = { '--bar-color': cssColor(ColorChanger.darken(current.color, 0.1)) } as CSSProperties;

  const onclick = (done: boolean): void => {
    void busyFlag.run(() => {
      // The challenge of the latest checklist, not the one shown at the tap.
      const latest = service.stream.value.mapMaybe((checklist) => checklist.challenge);
      return latest.isSomething ? service.executeChallenge(latest.some, done) : Promise.resolve();
    });
  };

  if (busy) {
    return (
      <div className={styles.bar} style={dark}>
        <span className={styles.spinner} role="status" aria-label="Bezig met opslaan" />
      </div>
    );
  }
  if (!current.read) {
    return (
      <div className={styles.bar} style={dark}>
        {StyledText.small('Lees eerst de challenge uitleg', { white: true })}
      </div>
    );
  }
  const { waiting, refusal } = service.writeState(current);
  if (current.todaysExecution.isSomething) {
    const done = current.todaysExecution.some.done;
    // Shown as recorded only once the server has it; until then the phone says it is on its way.
    return (
      <div className={waiting ? styles.bar : `${styles.bar} ${styles.recorded}`} style={dark}>
        <SvgIcon src={done ? 'assets/icons/check.svg' : 'assets/icons/cross.svg'} tint={white} width={18} />
        {waiting && <SvgIcon src="assets/icons/clock.svg" tint={white} width={16} />}
        {StyledText.small(waiting ? waitingText : done ? recordedDone : recordedNotDone, { white: true })}
      </div>
    );
  }
  return (
    <>
      {refusal !== undefined && (
        <p className={styles.refusal} style={dark}>
          {StyledText.small(refusal, { white: true })}
        </p>
      )}
      <div className={styles.halves} style={dark}>
        <button
          type="button"
          className={styles.half}
          aria-label="Niet gedaan"
          onClick={() => later(() => onclick(false))}
        >
          <SvgIcon src="assets/icons/cross.svg" tint={white} width={22} />
        </button>
        <button type="button" className={styles.half} aria-label="Gedaan" onClick={() => later(() => onclick(true))}>
          <SvgIcon src="assets/icons/check.svg" tint={white} width={22} />
        </button>
      </div>
    </>
  );
}

/** What the bar says that a screen reader should hear when it changes: today's result, on its way, or refused. */
function spokenChange(
  service: ChecklistService,
  current: ChallengeActivity | undefined,
  busy: boolean,
): string | undefined {
  if (busy || current === undefined || !current.read) return undefined;
  const { waiting, refusal } = service.writeState(current);
  if (current.todaysExecution.isSomething) {
    if (waiting) return waitingText;
    return current.todaysExecution.some.done ? recordedDone : recordedNotDone;
  }
  return refusal;
}
