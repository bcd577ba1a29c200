// One theme of the grid: a tile in the programme's colour with its name at the bottom left.
import type { Program } from '../../../services/subscription/entities/Program';
import { StyledText } from '../../../shared/text/StyledText';
import { ColorChanger } from '../../../style/ColorChanger';
import { SplashSurface } from './SplashSurface';
import { ShrinkToFitText } from './ShrinkToFitText';

export function ThemeTile({ program, onTap }: { program: Program; onTap: () => void }) {
  const name = program.name ?? '';
  return (
    <SplashSurface
      color={program.color}
      splashColor={ColorChanger.lighten(program.color, 0.33)}
      onTap={onTap}
      label={`Thema ${name}`}
      style={{ aspectRatio: '1 / 1', borderRadius: 12 }}
    >
      <span
        style={{
          height: '100%',
          padding: 14,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          gap: 4,
        }}
      >
        {StyledText.smallUpper('Thema', { white: true })}
        <ShrinkToFitText
          text={name.toUpperCase()}
          maxSize={20}
          minSize={12}
          maxLines={3}
          style={{ color: 'white', fontWeight: 700 }}
        />
      </span>
    </SplashSurface>
  );
}
