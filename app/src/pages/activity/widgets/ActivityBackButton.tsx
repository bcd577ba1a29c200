// The app bar's circular back button: a white arrow that closes the screen 50 ms after the tap.
import { backTapDelayMs } from '../../../shared/BackButton';
import { SvgIcon } from '../../../shared/SvgIcon';
import { useDelayedAction } from '../../../shared/useDelayedAction';
import { Palette } from '../../../style/palette';
import styles from './activity.module.css';

export function ActivityBackButton({ onBack }: { onBack: () => void }) {
  const later = useDelayedAction(backTapDelayMs);
  return (
    <button type="button" aria-label="Terug" className={styles.backButton} onClick={() => later(onBack)}>
      <SvgIcon src="assets/icons/chevron-left.svg" tint={Palette.white} width={20} />
    </button>
  );
}
