// One challenge of the chosen theme: a card in the challenge's colour with its picture and name.
import type { PossibleChallenge } from '../../../services/subscription/entities/PossibleChallenge';
import { AuthorizedImage } from '../../../shared/AuthorizedImage';
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { SvgIcon } from '../../../shared/SvgIcon';
import { StyledText } from '../../../shared/text/StyledText';
import { ColorChanger } from '../../../style/ColorChanger';
import { Palette } from '../../../style/palette';
import { challengeColor, challengeImageUrl } from './challengeLook';
import { SplashSurface } from './SplashSurface';

interface ChooseChallengeCardProps {
  challenge: PossibleChallenge;
  position: number;
  select: (position: number) => unknown;
}

export function ChooseChallengeCard({ challenge, position, select }: ChooseChallengeCardProps) {
  const { width } = useKeptScreenSize();
  const color = challengeColor(challenge);
  const name = challenge.name ?? '';
  return (
    <SplashSurface
      color={color}
      splashColor={ColorChanger.lighten(color, 0.33)}
      onTap={() => void select(position)}
      label={name}
      style={{ borderRadius: 12 }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 16, padding: 16 }}>
        <span style={{ flex: '0 0 auto', borderRadius: 8, overflow: 'hidden' }}>
          <AuthorizedImage url={challengeImageUrl(challenge)} size={width / 10} fadeInMs={200} />
        </span>
        <span style={{ flex: '1 1 auto', minWidth: 0 }}>{StyledText.medium(name, { white: true })}</span>
        <SvgIcon src="assets/icons/arrow-right.svg" tint={Palette.white} width={22} />
      </span>
    </SplashSurface>
  );
}
