// The resting state without a subscription or a challenge: nothing to do today, ask the coach for more.
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { SvgIcon } from '../../../shared/SvgIcon';
import { StyledText } from '../../../shared/text/StyledText';
import { cssColor } from '../../../style/colors';
import { Palette } from '../../../style/palette';
import { ChatButton } from './ChatButton';

export function NoAvailableNextChallengeState() {
  const { width } = useKeptScreenSize();
  return (
    <div
      style={{
        flex: '1 1 auto',
        minHeight: '100%',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: cssColor(Palette.creamLight),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 0' }}>
        <div style={{ width: 72, flex: '0 0 auto' }} />
        {StyledText.mediumUpper('Checklist', { bold: true, as: 'h1' })}
        <div style={{ width: 72, flex: '0 0 auto', display: 'flex', justifyContent: 'center' }}>
          <ChatButton light={false} />
        </div>
      </div>
      <div
        style={{
          flex: '1 1 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 24,
          padding: '0 24px 24px',
        }}
      >
        <SvgIcon src="assets/icons/checklist.svg" tint={Palette.illustrationTint} width={width / 2} />
        <div style={{ maxHeight: 300, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 12 }}>
          {StyledText.medium('Je hoeft niks te doen vandaag!', { bold: true, centre: true })}
          {StyledText.medium(
            'De checklist verschijnt zodra er een challenge voor je beschikbaar is. Wil je een nieuwe challenge starten? Neem dan contact op met je coach.',
            { centre: true },
          )}
          {StyledText.medium('Klik op het tabje Journey om je voorgaande challenge te zien.', { centre: true })}
        </div>
      </div>
    </div>
  );
}
