// The back arrow of a screen's header: an icon-only button that acts after a 50 ms pause.
import { SvgIcon } from './SvgIcon';
import { useDelayedAction } from './useDelayedAction';
import styles from './BackButton.module.css';
import { Palette } from '../style/palette';

/** How long a tap on a back arrow waits before it acts. */
export const backTapDelayMs = 50;

interface BackButtonProps {
  onBack: () => void;
  /** 0xAARRGGBB of the arrow. */
  tint?: number;
  label?: string;
}

export function BackButton({ onBack, tint = Palette.black, label = 'Terug' }: BackButtonProps) {
  const later = useDelayedAction(backTapDelayMs);
  return (
    <button type="button" aria-label={label} onClick={() => later(onBack)} className={styles.button}>
      <SvgIcon src="assets/icons/chevron-left.svg" tint={tint} width={24} />
    </button>
  );
}
