// The coloured top bar the settings screens share: a back arrow and the screen's title.
import { useNavigator } from '../../platform/navigation/navigator';
import { BackButton } from '../../shared/BackButton';
import { StyledText } from '../../shared/text/StyledText';
import { cssColor } from '../../style/colors';
import { Palette } from '../../style/palette';
import type { CSSProperties } from 'react';
import styles from './SettingsTopBar.module.css';

interface SettingsTopBarProps {
  title: string;
  /** 0xAARRGGBB of the bar. */
  color: number;
  /** White title and arrow on a dark bar, black on a light one. */
  white: boolean;
}

export function SettingsTopBar({ title, color, white }: SettingsTopBarProps) {
  const navigator = useNavigator();
  const ink = white ? Palette.white : Palette.black;
  return (
    <header className={styles.topBar} style={{ '--top-bar-background-color': cssColor(color) } as CSSProperties}>
      <BackButton onBack={() => navigator.pop()} tint={ink} />
      {StyledText.large(title, { bold: true, white, as: 'h1', className: styles.title })}
      <span />
    </header>
  );
}
