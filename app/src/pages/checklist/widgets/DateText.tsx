// One figure of the countdown: the value above its label on an orange tile.
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { StyledText } from '../../../shared/text/StyledText';
import { cssColor } from '../../../style/colors';
import { Palette } from '../../../style/palette';

export function DateText({ value, label }: { value: string; label: string }) {
  const { width } = useKeptScreenSize();
  return (
    <div
      role="group"
      aria-label={`${value} ${label}`}
      style={{
        minWidth: width / 4,
        padding: '10px 8px',
        borderRadius: 8,
        backgroundColor: cssColor(Palette.brandOrange),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
      }}
    >
      {StyledText.medium(value, { white: true })}
      {StyledText.small(label, { white: true })}
    </div>
  );
}
