// One row of the settings list: its title in bold and a forward arrow; acts 100 ms after a tap.
import { SvgIcon } from '../../../shared/SvgIcon';
import { StyledText } from '../../../shared/text/StyledText';
import { useDelayedAction } from '../../../shared/useDelayedAction';
import { Palette } from '../../../style/palette';

export const rowTapDelayMs = 100;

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
    <li style={{ listStyle: 'none' }}>
      <button
        type="button"
        onClick={() => later(onTap)}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 16,
          padding: '20px 24px',
          border: 'none',
          borderBottom: '1px solid rgba(0, 0, 0, 0.08)',
          background: 'transparent',
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        {StyledText.medium(title, { bold: true })}
        {external ? <span className="visually-hidden">(opent in een nieuw venster)</span> : null}
        <SvgIcon src="assets/icons/chevron-right.svg" tint={Palette.black} width={20} />
      </button>
    </li>
  );
}
