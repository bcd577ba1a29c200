// The full screen of one activity: its fetched record under an app bar in the activity's colour.
import { useEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { ChecklistService } from '../../services/checklist/ChecklistService';
import type { BaseActivity } from '../../services/checklist/entities/BaseActivity';
import { LessonActivity } from '../../services/checklist/entities/LessonActivity';
import { useService } from '../../shared/useService';
import { useNavigator } from '../../platform/navigation/navigator';
import { ActivityHeader } from '../../shared/ActivityHeader';
import { EmptyState } from '../../shared/EmptyState';
import { LoadingNetworkPlaceHolder } from '../../shared/LoadingNetworkPlaceholder';
import { LogoTitle } from '../../shared/LogoTitle';
import { cssColor } from '../../style/colors';
import { Palette } from '../../style/palette';
import { pretty } from '../../utils/prettyPrint';
import { textOf } from '../../utils/Result';
import { useFetched } from './useFetched';
import { ActivityBackButton } from './widgets/ActivityBackButton';
import { ActivityPageContent } from './widgets/ActivityPageContent';
import { FeedbackAndQuestionsWidget } from './widgets/FeedbackAndQuestionsWidget';
import styles from './widgets/activity.module.css';

export interface ActivityPageProps {
  /** Only its id is used: the screen fetches the full record. */
  activity: BaseActivity;
  /** The app bar's title; the activity's own title when none is given. */
  title?: string | null;
}

function showsFeedbackAndAnswers(activity: BaseActivity): activity is LessonActivity {
  if (!(activity instanceof LessonActivity)) return false;
  const answered = activity.execution.mapMaybe((e) => e.questionExecutions).satisfies((list) => list.length > 0);
  return activity.feedback.isSomething || answered;
}

function AppBar({ color, title }: { color: number; title: string }) {
  const navigator = useNavigator();
  return (
    <header className={styles.appBar} style={{ '--bar-color': cssColor(color) } as CSSProperties}>
      <ActivityBackButton onBack={() => navigator.pop()} />
      <div className={styles.appBarTitle}>
        <LogoTitle title={title} />
      </div>
      <span className={styles.appBarBalance} aria-hidden="true" />
    </header>
  );
}

export function ActivityPage({ activity, title }: ActivityPageProps) {
  const checklist = useService(ChecklistService);
  const [attempt, setAttempt] = useState(0);
  const fetched = useFetched(`${activity.id}#${attempt}`, () => checklist.getDetailedActivity(activity.id));
  const shownTitle = title?.trim() ? title : activity.title;

  useEffect(() => {
    if (fetched.state === 'raised') pretty(`Activiteit ophalen mislukt: ${textOf(fetched.error)}`);
    else if (fetched.state === 'done' && !fetched.value.ok)
      pretty(`Activiteit ophalen mislukt: ${textOf(fetched.value.error)}`);
  }, [fetched]);

  const page = (background: number, barColor: number, body: ReactNode): ReactNode => (
    <main className={styles.page} style={{ '--page-color': cssColor(background) } as CSSProperties}>
      <AppBar color={barColor} title={shownTitle} />
      {body}
    </main>
  );

  // While loading and after a failure the bar stays, so the participant can always go back.
  if (fetched.state === 'pending') {
    return page(Palette.white, activity.color, <LoadingNetworkPlaceHolder message="Activiteit ophalen..." />);
  }
  if (fetched.state === 'raised' || !fetched.value.ok || fetched.value.value === undefined) {
    return page(
      Palette.creamLight,
      activity.color,
      <EmptyState thing="Activiteit" onRetry={() => setAttempt((n) => n + 1)} />,
    );
  }

  const detailed = fetched.value.value;
  const lesson = detailed instanceof LessonActivity;
  return page(
    lesson ? Palette.creamLight : Palette.white,
    detailed.color,
    <div className={styles.scroll}>
      <ActivityHeader activity={detailed} />
      {showsFeedbackAndAnswers(detailed) ? <FeedbackAndQuestionsWidget lesson={detailed} /> : null}
      <ActivityPageContent activity={detailed} />
    </div>,
  );
}
