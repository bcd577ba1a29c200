// The second step of the choice: the grid of themes the subscription offers.
import type { Program } from '../../../services/subscription/entities/Program';
import { StyledText } from '../../../shared/text/StyledText';
import { withOpacity } from '../../../style/colors';
import { Palette } from '../../../style/palette';
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { ChoiceProgressRow } from './ChoiceProgressRow';
import { ThemeTile } from './ThemeTile';
import type { CSSProperties } from 'react';
import styles from './ChooseThemeScaffold.module.css';

/**
 * `programs` must keep the subscription's order, since `select` passes back an index that the page
 * uses on its own list.
 */
interface ChooseThemeScaffoldProps {
  programs: readonly Program[];
  select: (index: number) => unknown;
  back: () => unknown;
}

/**
 * Tiles are keyed by index, which is also the value a tap reports: the third tile calls
 * `select(2)`. The bar stands at 0 because nothing has been chosen yet, and its track is the
 * arrow's dark blue at a quarter opacity, as this step has no theme colour to darken.
 */
export function ChooseThemeScaffold({ programs, select, back }: ChooseThemeScaffoldProps) {
  const { width } = useKeptScreenSize();
  return (
    <div className={styles.page} style={{ '--side': `${width / 20}px` } as CSSProperties}>
      <ChoiceProgressRow
        onBack={() => void back()}
        color={Palette.darkBlue}
        trackColor={withOpacity(Palette.darkBlue, 0.25)}
        percentage={0}
        startingValue={0}
      />
      {StyledText.largeUpper('Kies een Thema', { centre: true, as: 'h1', className: styles.title })}
      {StyledText.medium('Aan welk thema wil je de komende twee weken werken?', { centre: true, as: 'p' })}
      <ul className={styles.themes}>
        {programs.map((program, index) => (
          <li key={index}>
            <ThemeTile program={program} onTap={() => void select(index)} />
          </li>
        ))}
      </ul>
    </div>
  );
}
