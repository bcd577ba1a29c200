// One theme of the grid: a tile in the programme's colour with its picture and its name at the bottom left.
import { Environment } from '../../../Environment';
import type { Program } from '../../../services/subscription/entities/Program';
import { AuthorizedImage } from '../../../shared/AuthorizedImage';
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { StyledText } from '../../../shared/text/StyledText';
import { ColorChanger } from '../../../style/ColorChanger';
import { SplashSurface } from './SplashSurface';
import { ShrinkToFitText } from './ShrinkToFitText';
import styles from './ThemeTile.module.css';

export function ThemeTile({ program, onTap }: { program: Program; onTap: () => void }) {
  const name = program.name ?? '';
  const { width } = useKeptScreenSize();
  // Two tiles share the row inside the page's margins of a twentieth each side.
  const pictureSize = Math.round(((width * 0.9 - 12) / 2) * 0.5);
  return (
    <SplashSurface
      color={program.color}
      splashColor={ColorChanger.lighten(program.color, 0.33)}
      onTap={onTap}
      label={`Thema ${name}`}
      className={styles.tile}
    >
      <span className={styles.content}>
        {program.imageId && (
          // Above the texts and never over them: a long name takes the room and the picture gives way.
          <span className={styles.picture}>
            <AuthorizedImage url={`${Environment.imgUrl}/${program.imageId}.png`} size={pictureSize} fadeInMs={200} />
          </span>
        )}
        {StyledText.smallUpper('Thema', { white: true })}
        <ShrinkToFitText text={name.toUpperCase()} maxSize={20} minSize={12} maxLines={3} className={styles.name} />
      </span>
    </SplashSurface>
  );
}
