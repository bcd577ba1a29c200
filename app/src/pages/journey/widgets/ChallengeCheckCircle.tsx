// One day of a challenge period: the day's number in a circle, green when the challenge was done.
import { StyledText } from '../../../shared/text/StyledText';
import { ColorChanger } from '../../../style/ColorChanger';
import { cssColor } from '../../../style/colors';

export const doneColor = 0xff79c094;
export const notDoneColor = ColorChanger.darken(0xffd9d9d9, 0.1);

const size = 36;

export function ChallengeCheckCircle({ day, done }: { day: number; done: boolean }) {
  const shown = String(day + 1);
  return (
    <span
      role="img"
      aria-label={`Dag ${shown}: ${done ? 'gedaan' : 'niet gedaan'}`}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cssColor(done ? doneColor : notDoneColor),
      }}
    >
      {StyledText.mediumUpper(shown, { white: true, style: { lineHeight: 1 } })}
    </span>
  );
}
