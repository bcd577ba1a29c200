// The coloured top bar the settings screens share: a back arrow and the screen's title.
import { useNavigator } from '../../platform/navigation/Navigator';
import { BackButton } from '../../shared/BackButton';
import { StyledText } from '../../shared/text/StyledText';
import { cssColor } from '../../style/colors';

interface SettingsTopBarProps {
  title: string;
  /** 0xAARRGGBB of the bar. */
  color: number;
  /** White title and arrow on a dark bar, black on a light one. */
  white: boolean;
}

export function SettingsTopBar({ title, color, white }: SettingsTopBarProps) {
  const navigator = useNavigator();
  const ink = white ? 0xffffffff : 0xff000000;
  return (
    <header
      style={{
        flex: '0 0 auto',
        display: 'grid',
        gridTemplateColumns: '48px 1fr 48px',
        alignItems: 'center',
        minHeight: 56,
        padding: '0 4px',
        backgroundColor: cssColor(color),
      }}
    >
      <BackButton onBack={() => navigator.pop()} tint={ink} />
      {StyledText.large(title, { bold: true, white, as: 'h1', style: { textAlign: 'center', outline: 'none' } })}
      <span />
    </header>
  );
}
