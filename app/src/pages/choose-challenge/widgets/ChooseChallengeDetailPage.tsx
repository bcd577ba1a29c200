// The last step of the choice: one challenge explained, with the button that confirms it.
import { useMemo } from 'react';
import type { CSSProperties } from 'react';
import { useService } from '../../../shared/useService';
import { ChecklistService } from '../../../services/checklist/ChecklistService';
import { ChooseChallengeService } from '../../../services/choose-challenge/ChooseChallengeService';
import { ParticipantService } from '../../../services/participant/ParticipantService';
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
import { pretty } from '../../../utils/prettyPrint';
import { challengeColor, firstActivity } from './challengeLook';
import { ChoiceProgressRow } from './ChoiceProgressRow';
import styles from './ChooseChallengeDetailPage.module.css';

interface ChooseChallengeDetailPageProps {
  program: Program;
  challenge: PossibleChallenge;
  back: () => unknown;
}

/** Runs one step of the confirmation; a broken connection is logged and the next step runs anyway. */
async function settle(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (raised) {
    pretty(raised);
  }
}

export function ChooseChallengeDetailPage({ program, challenge, back }: ChooseChallengeDetailPageProps) {
  const participantService = useService(ParticipantService);
  const checklistService = useService(ChecklistService);
  const chooseChallengeService = useService(ChooseChallengeService);
  const services = useMemo(
    () => ({ participant: participantService, checklist: checklistService, chooseChallenge: chooseChallengeService }),
    [participantService, checklistService, chooseChallengeService],
  );
  const { width } = useKeptScreenSize();
  const color = challengeColor(challenge);
  const activity = firstActivity(challenge);
  const side = width * 0.075;

  // The choice's answer is not read: the reloaded participant tells the checklist screen whether the
  // new challenge has begun, and a refused choice simply leaves this page up.
  const confirm = async (): Promise<void> => {
    await settle(() => services.chooseChallenge.chooseChallenge(program, challenge));
    await settle(() => services.participant.updateFromNetwork());
    await settle(() => services.checklist.updateFromNetwork());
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
        <Button text="challenge bevestigen" onClick={confirm} whiteText showError={false} verticalPadding={16} />
      </div>
    </div>
  );
}
