// The full-screen welcome that opens onboarding, greeting the participant by first name.
import { useMemo, useState } from 'react';
import { getIt } from '../../../services/registry';
import { ParticipantService } from '../../../services/participant/ParticipantService';
import { asset } from '../../../shared/asset';
import { BriskoButton } from '../../../shared/BriskoButton';
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { StyledText } from '../../../shared/text/StyledText';
import { cssColor } from '../../../style/colors';
import { Palette } from '../../../style/palette';

export function PreOnboardingSplash({ start }: { start: () => unknown }) {
  const participants = useMemo(() => getIt().get(ParticipantService), []);
  const [firstName] = useState(() => participants.stream.value.map((p) => p.name.firstname).or(''));
  const { height } = useKeptScreenSize();

  return (
    <main
      style={{
        flex: '1 1 auto',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        paddingTop: height / 5,
        paddingBottom: height / 15,
        paddingLeft: 32,
        paddingRight: 32,
        backgroundColor: cssColor(Palette.sky),
        backgroundImage: `url("${asset('assets/img/pre-onboarding-splash.svg')}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      {StyledText.medium(`Hi ${firstName}, welkom bij jouw Brisko avontuur!`, { white: true, centre: true, as: 'h1' })}
      <div style={{ flex: '1 1 auto' }} />
      <BriskoButton text="Start jouw avontuur!" onClick={start} />
    </main>
  );
}
