// The band at the top of a theme's challenge list, in the theme's colour.
import type { Program } from '../../../services/subscription/entities/Program';
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { StyledText } from '../../../shared/text/StyledText';
import { ColorChanger } from '../../../style/ColorChanger';
import { cssColor } from '../../../style/colors';
import { Palette } from '../../../style/palette';
import { ChoiceProgressRow } from './ChoiceProgressRow';
import { ShrinkToFitText } from './ShrinkToFitText';
import type { CSSProperties } from 'react';
import styles from './ChallengeScaffoldHeader.module.css';

/**
 * The name is put in capitals in code, so the document itself holds 'GEZOND ETEN', and a missing
 * name becomes an empty text. The theme's colour gives both the band and, darkened, the bar's
 * track, while the arrow and the fill stay white. The cast to `CSSProperties` is needed because
 * that type has no custom properties.
 */
export function ChallengeScaffoldHeader({ program, back }: { program: Program; back: () => unknown }) {
  // Sets the side margin to a twentieth of the width: 400 wide gives `--side` 20px.
  const { width } = useKeptScreenSize();
  return (
    <header
      className={styles.header}
      style={
        {
          '--header-background-color': cssColor(program.color),
          '--side': `${width / 20}px`,
        } as CSSProperties
      }
    >
      <ChoiceProgressRow
        onBack={() => void back()}
        color={Palette.white}
        trackColor={ColorChanger.darken(program.color)}
        percentage={33}
        startingValue={30}
      />
      <div className={styles.titles}>
        {StyledText.smallUpper('Thema', { white: true })}
        <ShrinkToFitText
          text={(program.name ?? '').toUpperCase()}
          maxSize={32}
          minSize={12}
          maxLines={3}
          as="p"
          className={styles.name}
        />
      </div>
    </header>
  );
}
