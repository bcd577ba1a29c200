// The top row of each choice step: a round back arrow and how far the choice has come.
import { cssColor, withOpacity } from '../../../style/colors';
import { TextColorMode } from '../../../style/TextColorMode';
import { ProgressBar } from '../../../shared/ProgressBar';
import { SvgIcon } from '../../../shared/SvgIcon';
import { useDelayedAction } from '../../../shared/useDelayedAction';

/** How long a tap on a back arrow waits before it acts. */
export const backTapDelayMs = 50;

interface ChoiceProgressRowProps {
  onBack: () => void;
  /** 0xAARRGGBB of the arrow and of the bar's fill and label. */
  color: number;
  trackColor: number;
  percentage: number;
  startingValue: number;
}

export function ChoiceProgressRow({ onBack, color, trackColor, percentage, startingValue }: ChoiceProgressRowProps) {
  const later = useDelayedAction(backTapDelayMs);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16, width: '100%' }}>
      <button
        type="button"
        aria-label="Terug"
        onClick={() => later(onBack)}
        style={{
          flex: '0 0 auto',
          width: 44,
          height: 44,
          borderRadius: '50%',
          border: 'none',
          margin: 0,
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          backgroundColor: cssColor(withOpacity(color, 0.15)),
        }}
      >
        <SvgIcon src="assets/icons/arrow-left.svg" tint={color} width={22} />
      </button>
      <div style={{ flex: '1 1 auto' }}>
        <ProgressBar
          label="Voortgang"
          percentage={percentage}
          startingValue={startingValue}
          color={color}
          trackColor={trackColor}
          textColorMode={TextColorMode.SameAsForeground}
          customColor={color}
        />
      </div>
    </div>
  );
}
