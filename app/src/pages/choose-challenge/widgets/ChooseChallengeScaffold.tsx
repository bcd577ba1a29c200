// The third step of the choice: the chosen theme's band above its challenges.
import type { Program } from '../../../services/subscription/entities/Program';
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { cssColor } from '../../../style/colors';
import { Palette } from '../../../style/palette';
import { ChallengeScaffoldBody } from './ChallengeScaffoldBody';
import { ChallengeScaffoldHeader } from './ChallengeScaffoldHeader';

interface ChooseChallengeScaffoldProps {
  program: Program;
  select: (index: number) => unknown;
  back: () => unknown;
}

export function ChooseChallengeScaffold({ program, select, back }: ChooseChallengeScaffoldProps) {
  const { width } = useKeptScreenSize();
  return (
    <div style={{ flex: '1 1 auto', minHeight: '100%', display: 'flex', flexDirection: 'column', backgroundColor: cssColor(Palette.cream) }}>
      <ChallengeScaffoldHeader program={program} back={back} />
      <div style={{ padding: `24px ${width / 20}px 32px` }}>
        <ChallengeScaffoldBody program={program} select={select} />
      </div>
    </div>
  );
}
