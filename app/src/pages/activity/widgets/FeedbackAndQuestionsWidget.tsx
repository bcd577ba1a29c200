// Above a lesson's text: the coach's feedback with its read button, and the participant's earlier answers.
import type { CSSProperties } from 'react';
import { ChecklistService } from '../../../services/checklist/ChecklistService';
import type { LessonActivity } from '../../../services/checklist/entities/LessonActivity';
import type { LessonQuestionExecution } from '../../../services/checklist/entities/LessonQuestionExecution';
import { useService } from '../../../shared/useService';
import { Button } from '../../../shared/button/Button';
import { DashedLine } from '../../../shared/DashedLine';
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { StyledText } from '../../../shared/text/StyledText';
import { useNavigator } from '../../../platform/navigation/navigator';
import { ColorChanger } from '../../../style/ColorChanger';
import { cssColor } from '../../../style/colors';
import { Palette } from '../../../style/palette';
import { pretty } from '../../../utils/prettyPrint';
import { textOf } from '../../../utils/Result';
import { CoachPhoto } from './CoachPhoto';
import styles from './activity.module.css';

const shownAnswers: Record<string, string> = { YES: 'Ja', NO: 'Nee' };

function shownAnswer(answer: string | undefined): string {
  if (answer === undefined) return '';
  return shownAnswers[answer] ?? answer;
}

function byQuestionOrder(executions: readonly LessonQuestionExecution[]): LessonQuestionExecution[] {
  const order = (execution: LessonQuestionExecution): number => execution.question.map((q) => q.order).or(0);
  return [...executions].sort((a, b) => order(a) - order(b));
}

export function FeedbackAndQuestionsWidget({ lesson }: { lesson: LessonActivity }) {
  const checklist = useService(ChecklistService);
  const navigator = useNavigator();
  const { width } = useKeptScreenSize();
  const questionExecutions = lesson.execution.mapMaybe((execution) => execution.questionExecutions);

  const markFeedbackAsRead = async (): Promise<void> => {
    try {
      await checklist.markFeedbackAsRead(lesson);
    } catch (raised) {
      // Not reported: the checklist already shows the feedback as read.
      pretty(`Feedback gelezen versturen mislukt: ${textOf(raised)}`);
    }
    navigator.pop();
  };

  return (
    <section
      className={styles.feedbackAndQuestions}
      style={{ '--side': `${width * 0.075}px` } as CSSProperties}
      aria-label={lesson.feedback.isSomething ? 'Feedback van je coach' : 'Jouw antwoorden'}
    >
      {lesson.feedback.isSomething ? (
        <>
          <div
            className={styles.feedbackBox}
            style={{ '--feedback-color': cssColor(ColorChanger.lighten(lesson.color, 0.75)) } as CSSProperties}
          >
            <div className={styles.feedbackTitle}>
              <CoachPhoto />
              {StyledText.mediumUpper('Feedback', { as: 'h2' })}
            </div>
            {StyledText.medium(lesson.feedback.some.message)}
          </div>
          <Button
            text={lesson.feedback.some.read ? 'Je hebt de feedback gelezen' : 'Feedback gelezen'}
            onClick={markFeedbackAsRead}
            showError={false}
            whiteText
            verticalPadding={16}
          />
        </>
      ) : null}
      {questionExecutions.isSomething ? (
        <div className={styles.answers}>
          {StyledText.large('Jouw antwoorden:', { as: 'h2' })}
          {byQuestionOrder(questionExecutions.some).map((execution, index) => (
            <div key={index} className={styles.answer}>
              {StyledText.medium(execution.questionText)}
              {execution.questionSubtext.isSomething ? StyledText.small(execution.questionSubtext.some) : null}
              {StyledText.small(shownAnswer(execution.answer))}
            </div>
          ))}
        </div>
      ) : null}
      <DashedLine color={Palette.dashGrey} strokeWidth={1} />
    </section>
  );
}
