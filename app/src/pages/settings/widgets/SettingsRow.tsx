// One row of the settings list: its title in bold and a forward arrow; acts 100 ms after a tap.
import { SvgIcon } from '../../../shared/SvgIcon';
import { StyledText } from '../../../shared/text/StyledText';
import { useDelayedAction } from '../../../shared/useDelayedAction';
import { Palette } from '../../../style/palette';
import styles from './SettingsRow.module.css';

const rowTapDelayMs = 100;

export function SettingsRow({
  title,
  onTap,
  external = false,
}: {
  title: string;
  onTap: () => void;
  external?: boolean;
}) {
  const later = useDelayedAction(rowTapDelayMs);
  return (
    <li className={styles.row}>
      <button type="button" onClick={() => later(onTap)} className={styles.button}>
        {StyledText.medium(title, { bold: true })}
        {external ? <span className="visually-hidden">(opent in een nieuw venster)</span> : null}
        <SvgIcon src="assets/icons/chevron-right.svg" tint={Palette.black} width={20} />
      </button>
    </li>
  );
}
