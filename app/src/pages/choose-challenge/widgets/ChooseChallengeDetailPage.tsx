// The last step of the choice: one challenge explained, with the button that confirms it.
import type { CSSProperties } from 'react';
import { useService } from '../../../shared/useService';
import { ChooseChallengeService } from '../../../services/choose-challenge/ChooseChallengeService';
import type { PossibleChallenge } from '../../../services/subscription/entities/PossibleChallenge';
import type { Program } from '../../../services/subscription/entities/Program';
import { ActivityHeader } from '../../../shared/ActivityHeader';
import { BriskoMarkdown } from '../../../shared/BriskoMarkdown';
import { Button } from '../../../shared/button/Button';
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { StyledText } from '../../../shared/text/StyledText';
import { ColorChanger } from '../../../style/ColorChanger';
import { cssColor } from '../../../style/colors';
import { Palette } from '../../../style/palette';
import { challengeColor, firstActivity } from './challengeLook';
import { ChoiceProgressRow } from './ChoiceProgressRow';
import styles from './ChooseChallengeDetailPage.module.css';

/**
 * The pager's page passes the programme along with the challenge because the request that confirms
 * the choice names both ids.
 */
interface ChooseChallengeDetailPageProps {
  program: Program;
  challenge: PossibleChallenge;
  back: () => unknown;
}

export function ChooseChallengeDetailPage({ program, challenge, back }: ChooseChallengeDetailPageProps) {
  const chooseChallengeService = useService(ChooseChallengeService);
  const { width } = useKeptScreenSize();
  // The page and its header share this colour; the progress bar's track is a darkened version of
  // it.
  const color = challengeColor(challenge);
  // May be absent, in which case the activity header is left out and the description follows the
  // title band directly.
  const activity = firstActivity(challenge);
  // The body has wider margins than the header: at a width of 400 this gives 30px against the
  // header's 20px. Both are passed as `--side`, each on its own element, so neither changes the
  // other.
  const side = width * 0.075;

  // A refused choice, or one waiting for a connection, stays on this page and says so above the button.
  const confirm = async (): Promise<void> => {
    // Resolves to a result with `ok` and, on failure, an `error` text, so a refused choice has to
    // be checked for here.
    const chosen = await chooseChallengeService.chooseAndRefresh(program, challenge);
    // Turns the failed result into a rejection. The button calls `confirm` with `showError` set,
    // and this message is the text that appears; without the throw, `confirm` would end as if the
    // choice had succeeded.
    if (!chosen.ok) throw new Error(chosen.error);
  };

  return (
    <div className={styles.page} style={{ '--page-background-color': cssColor(color) } as CSSProperties}>
      <header
        className={styles.header}
        style={{ '--header-background-color': cssColor(color), '--side': `${width / 20}px` } as CSSProperties}
      >
        <ChoiceProgressRow
          onBack={() => void back()}
          color={Palette.white}
          trackColor={ColorChanger.darken(color)}
          percentage={66}
          startingValue={60}
        />
        {StyledText.mediumUpper('Nieuwe challenge', { white: true, as: 'h1' })}
      </header>
      {activity ? <ActivityHeader activity={activity} /> : null}
      <div className={styles.body} style={{ '--side': `${side}px` } as CSSProperties}>
        <BriskoMarkdown content={challenge.description} />
        <Button text="challenge bevestigen" onClick={confirm} whiteText showError verticalPadding={16} />
      </div>
    </div>
  );
}
