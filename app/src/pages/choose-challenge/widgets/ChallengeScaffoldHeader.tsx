// The band at the top of a theme's challenge list, in the theme's colour.
import type { Program } from '../../../services/subscription/entities/Program';
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { StyledText } from '../../../shared/text/StyledText';
import { ColorChanger } from '../../../style/ColorChanger';
import { cssColor } from '../../../style/colors';
import { Palette } from '../../../style/palette';
import { ChoiceProgressRow } from './ChoiceProgressRow';
import { ShrinkToFitText } from './ShrinkToFitText';

export function ChallengeScaffoldHeader({ program, back }: { program: Program; back: () => unknown }) {
  const { width } = useKeptScreenSize();
  return (
    <header
      style={{
        backgroundColor: cssColor(program.color),
        padding: `calc(20px + env(safe-area-inset-top, 0px)) ${width / 20}px 28px`,
        display: 'flex',
        flexDirection: 'column',
        gap: 20,
      }}
    >
      <ChoiceProgressRow
        onBack={() => void back()}
        color={Palette.white}
        trackColor={ColorChanger.darken(program.color)}
        percentage={33}
        startingValue={30}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {StyledText.smallUpper('Thema', { white: true })}
        <ShrinkToFitText
          text={(program.name ?? '').toUpperCase()}
          maxSize={32}
          minSize={12}
          maxLines={3}
          as="p"
          style={{ color: 'white', fontWeight: 700 }}
        />
      </div>
    </header>
  );
}
