// The second step of the choice: the grid of themes the subscription offers.
import type { Program } from '../../../services/subscription/entities/Program';
import { StyledText } from '../../../shared/text/StyledText';
import { cssColor, withOpacity } from '../../../style/colors';
import { Palette } from '../../../style/palette';
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { ChoiceProgressRow } from './ChoiceProgressRow';
import { ThemeTile } from './ThemeTile';

interface ChooseThemeScaffoldProps {
  programs: readonly Program[];
  select: (index: number) => unknown;
  back: () => unknown;
}

export function ChooseThemeScaffold({ programs, select, back }: ChooseThemeScaffoldProps) {
  const { width } = useKeptScreenSize();
  return (
    <div
      style={{
        flex: '1 1 auto',
        minHeight: '100%',
        padding: `20px ${width / 20}px 32px`,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        backgroundColor: cssColor(Palette.cream),
      }}
    >
      <ChoiceProgressRow
        onBack={() => void back()}
        color={Palette.darkBlue}
        trackColor={withOpacity(Palette.darkBlue, 0.25)}
        percentage={0}
        startingValue={0}
      />
      {StyledText.largeUpper('Kies een Thema', { centre: true, as: 'h1', style: { width: '100%', marginTop: 8 } })}
      {StyledText.medium('Aan welk thema wil je de komende twee weken werken?', { centre: true, as: 'p' })}
      <ul
        style={{
          listStyle: 'none',
          margin: '8px 0 0',
          padding: 0,
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gap: 12,
        }}
      >
        {programs.map((program, index) => (
          <li key={index}>
            <ThemeTile program={program} onTap={() => void select(index)} />
          </li>
        ))}
      </ul>
    </div>
  );
}
