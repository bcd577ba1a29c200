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
import styles from './ChooseChallengeCard.module.css';

/**
 * `position` is the card's index in the list and goes back to `select` unchanged, so it must match
 * the order in which the page looks challenges up.
 */
interface ChooseChallengeCardProps {
  challenge: PossibleChallenge;
  position: number;
  select: (position: number) => unknown;
}

export function ChooseChallengeCard({ challenge, position, select }: ChooseChallengeCardProps) {
  // Scales the picture to a tenth of the width: 40 on a screen 400 wide.
  const { width } = useKeptScreenSize();
  // Computed once so that the surface and its splash, the same colour lightened by 0.33, stay in
  // step.
  const color = challengeColor(challenge);
  // A challenge without a name gets an empty string, used both as the surface's label and as the
  // visible text.
  const name = challenge.name ?? '';
  return (
    <SplashSurface
      color={color}
      splashColor={ColorChanger.lighten(color, 0.33)}
      onTap={() => void select(position)}
      label={name}
      className={styles.card}
    >
      <span className={styles.row}>
        <span className={styles.picture}>
          <AuthorizedImage url={challengeImageUrl(challenge)} size={width / 10} fadeInMs={200} />
        </span>
        <span className={styles.texts}>{StyledText.medium(name, { white: true })}</span>
        <SvgIcon src="assets/icons/arrow-right.svg" tint={Palette.white} width={22} />
      </span>
    </SplashSurface>
  );
}
