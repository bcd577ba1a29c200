// Under the header: the activity's text, then its read button or its question block, and a tip from
// Miko on the two onboarding activities. Drawn in the accent colour of the current challenge.
import type { CSSProperties } from 'react';
import { AccentColorService } from '../../../services/checklist/AccentColorService';
import { AuthenticationService } from '../../../services/authentication/AuthenticationService';
import { ChecklistService, stillWaiting } from '../../../services/checklist/ChecklistService';
import type { BaseActivity } from '../../../services/checklist/entities/BaseActivity';
import { ChallengeActivity } from '../../../services/checklist/entities/ChallengeActivity';
import { LessonActivity } from '../../../services/checklist/entities/LessonActivity';
import type { LessonQuestion } from '../../../services/checklist/entities/LessonQuestion';
import { useService } from '../../../shared/useService';
import { useNavigator } from '../../../platform/navigation/navigator';
import { Button } from '../../../shared/button/Button';
import { MikoTip } from '../../../shared/MikoTip';
import { TipClearanceProvider, TipSpacer } from '../../../shared/tipClearance';
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { cssColor } from '../../../style/colors';
import { pretty } from '../../../utils/prettyPrint';
import { textOf } from '../../../utils/Result';
import { useStream } from '../../../shared/useStream';
import { Palette } from '../../../style/palette';
import { ActivityContent } from './ActivityContent';
import { LessonActivityQuestionsWidget } from './LessonActivityQuestionsWidget';
import styles from './activity.module.css';

const mikoImage = 'assets/img/miko-wave.png';
const discoverTip =
  'Super, je weet nu wat de challenge uitleg is! Klik op de gelezen knop om te laten zien dat je de informatie begrijpt.';
const meetCoachTip =
  'Vergeet niet op gelezen te drukken om jouw checklist te voltooien. Bij Brisko probeer je dagelijks de checklist 100% te voltooien!';

/** The theme of the content: the colour marks chosen answers, the cursor, buttons and focused fields. */
function accentTheme(color: number): CSSProperties {
  const css = cssColor(color);
  return {
    '--primary': css,
    '--cursor': css,
    '--button-color': css,
    '--input-border-focused': `2px solid ${css}`,
  } as CSSProperties;
}

/** Waits for a step, whatever its outcome: a failed action is not reported, the screen moves on. */
async function settle(step: () => Promise<unknown>, what: string): Promise<void> {
  try {
    await step();
  } catch (raised) {
    pretty(`${what} mislukt: ${textOf(raised)}`);
  }
}

export function ActivityPageContent({ activity }: { activity: BaseActivity }) {
  const checklist = useService(ChecklistService);
  const authentication = useService(AuthenticationService);
  const color = useStream(useService(AccentColorService).stream).data?.value ?? Palette.brandGreen;
  const navigator = useNavigator();
  const { width } = useKeptScreenSize();

  const _challengeWasRead = activity instanceof ChallengeActivity && activity.execution.isSomething;
  const _done = _challengeWasRead || activity.done;
  const _hasQuestions = activity instanceof LessonActivity && activity.questions.satisfies((q) => q.length > 0);
  const _isSimpleLesson = _hasQuestions ? activity.done : true;
  const title = activity.title.toLowerCase();

  const _markAsRead = (): Promise<void> =>
    settle(() => checklist.executeActivity(activity), 'Activiteit gelezen versturen');

  const readAndClose = async (): Promise<void> => {
    await _markAsRead();
    navigator.pop();
  };

  const sendAndClose = async (questions: readonly LessonQuestion[]): Promise<void> => {
    const sent = await checklist.sendAnsweredQuestions(activity as LessonActivity, questions);
    // Refused answers stay on screen (and in their draft) with the server's reason above the button.
    if (!sent.ok && sent.error !== stillWaiting) throw new Error(textOf(sent.error));
    await _markAsRead();
    navigator.pop();
  };

  const side = { '--side': `${width * 0.075}px` } as CSSProperties;
  const showTip =
    (!_challengeWasRead && !activity.done && title === 'ontdek brisko') || (!_done && title === 'ontmoet je coach');

  return (
    <div className={styles.accented} style={{ ...accentTheme(color), ...side }}>
      <ActivityContent activity={activity} />
      {_isSimpleLesson ? (
        <div className={styles.whiteBlock}>
          <Button
            text={_done ? 'Je hebt de les gelezen' : 'Gelezen'}
            enabled={!_done}
            onClick={readAndClose}
            showError={false}
            whiteText
            verticalPadding={16}
          />
        </div>
      ) : (
        <div className={styles.questionsBlock}>
          <LessonActivityQuestionsWidget
            lesson={activity as LessonActivity}
            onSend={sendAndClose}
            draftOwner={authentication.authentication.map((a) => a.id).value ?? undefined}
          />
        </div>
      )}
      {showTip ? (
        <TipClearanceProvider>
          <TipSpacer />
          <MikoTip message={title === 'ontdek brisko' ? discoverTip : meetCoachTip} image={mikoImage} expand={false} />
        </TipClearanceProvider>
      ) : null}
    </div>
  );
}
