// The first step of the choice: a greeting that offers to choose the next challenge now or later.
import { useMemo, useState } from 'react';
import { getIt } from '../../../services/registry';
import { ParticipantService } from '../../../services/participant/ParticipantService';
import { Button } from '../../../shared/button/Button';
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { SvgIcon } from '../../../shared/SvgIcon';
import { StyledText } from '../../../shared/text/StyledText';
import { cssColor } from '../../../style/colors';
import { Palette } from '../../../style/palette';

interface PreChooseChallengeSplashScreenProps {
  remindLater: () => unknown;
  chooseNow: () => unknown;
}

export function PreChooseChallengeSplashScreen({ remindLater, chooseNow }: PreChooseChallengeSplashScreenProps) {
  const participants = useMemo(() => getIt().get(ParticipantService), []);
  const [firstName] = useState(() => participants.stream.value.map((p) => p.name.firstname).or(''));
  const { width } = useKeptScreenSize();

  return (
    <div
      style={{
        flex: '1 1 auto',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 24,
        padding: `32px ${width / 20}px`,
        backgroundColor: cssColor(Palette.creamLight),
      }}
    >
      <SvgIcon src="assets/img/rocket.svg" width={width / 2} />
      {StyledText.medium(`Hi ${firstName}, tijd om je volgende challenge te kiezen!`, { bold: true, centre: true, as: 'h1' })}
      <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Button text="Kies nieuwe challenge" onClick={chooseNow} whiteText showError={false} verticalPadding={16} />
        <button
          type="button"
          onClick={() => void remindLater()}
          style={{
            width: '100%',
            margin: 0,
            padding: '14px 0',
            borderRadius: 999,
            border: `2px solid ${cssColor(Palette.black)}`,
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          {StyledText.mediumUpper('Kies later')}
        </button>
      </div>
    </div>
  );
}
