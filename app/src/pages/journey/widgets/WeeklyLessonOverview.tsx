// The lessons of the selected period as a timeline, latest first, each marked as read or not.
import { useEffect, useState } from 'react';
import { ActivityCard } from '../../checklist/activity/ActivityCard';
import { useActivityPageOpener } from '../../activity/useActivityPageOpener';
import { EmptyState } from '../../../shared/EmptyState';
import { LoadingNetworkPlaceHolder } from '../../../shared/LoadingNetworkPlaceholder';
import { StyledText } from '../../../shared/text/StyledText';
import type { ChallengeActivity, LessonActivity } from '../../../services/checklist/entities/activities';
import type { JourneyPeriod } from '../../../services/journey/entities/JourneyPeriod';
import { JourneyService } from '../../../services/journey/JourneyService';
import { useService } from '../../../shared/useService';
import { pretty } from '../../../utils/prettyPrint';
import styles from './WeeklyLessonOverview.module.css';

interface Fetched {
  readonly period: JourneyPeriod;
  readonly lessons?: readonly LessonActivity[];
  readonly failed: boolean;
}

interface WeeklyLessonOverviewProps {
  period: JourneyPeriod;
  challenge: ChallengeActivity;
  executedActivityIds: ReadonlySet<string>;
}

export function WeeklyLessonOverview({ period, challenge, executedActivityIds }: WeeklyLessonOverviewProps) {
  const [fetched, setFetched] = useState<Fetched | null>(null);
  const journey = useService(JourneyService);

  // Fetched afresh for every period shown; an answer for a period no longer shown is dropped.
  useEffect(() => {
    let current = true;
    journey.getLessons(challenge).then(
      (lessons) => current && setFetched({ period, lessons, failed: false }),
      (error: unknown) => {
        pretty(error);
        if (current) setFetched({ period, failed: true });
      },
    );
    return () => {
      current = false;
    };
  }, [journey, period, challenge]);

  const shown = fetched?.period === period ? fetched : null;
  if (!shown) return <LoadingNetworkPlaceHolder message="Lessen ophalen..." />;
  if (shown.failed || !shown.lessons) return <EmptyState thing="Lessen" />;

  const lessons = shown.lessons;
  return (
    <section aria-labelledby="journey-lessons-label" className={styles.overview}>
      {StyledText.mediumUpper('lessen', { as: 'h2', id: 'journey-lessons-label' })}
      <ol className={styles.timeline}>
        {lessons.map((lesson, index) => (
          <TimelineRow
            key={lesson.id}
            lesson={lesson}
            read={executedActivityIds.has(lesson.id)}
            first={index === 0}
            last={index === lessons.length - 1}
          />
        ))}
      </ol>
    </section>
  );
}

interface TimelineRowProps {
  lesson: LessonActivity;
  read: boolean;
  first: boolean;
  last: boolean;
}

function TimelineRow({ lesson, read, first, last }: TimelineRowProps) {
  const openPage = useActivityPageOpener();
  return (
    <li className={styles.row}>
      <div className={styles.rail} aria-hidden="true">
        <div className={styles.segment}>{!first && <div className={styles.connector} data-connector="upper" />}</div>
        <div className={styles.dot} data-read={read || undefined} />
        <div className={styles.segment}>{!last && <div className={styles.connector} data-connector="lower" />}</div>
      </div>
      <div className={styles.card}>
        <span className={styles.hidden}>{read ? 'Gelezen' : 'Niet gelezen'}</span>
        <ActivityCard activity={lesson} dayNumber={lesson.startDay + 1} openPage={openPage} />
      </div>
    </li>
  );
}
