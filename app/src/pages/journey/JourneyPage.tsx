// The Journey tab: the strip of past and current challenge periods, and the selected period's
// days and lessons; before the first challenge, an hourglass with two lines of explanation.
import { useEffect, useMemo } from 'react';
import type { CSSProperties } from 'react';
import type { ReplaySubject } from 'rxjs';
import { EmptyState } from '../../shared/EmptyState';
import { LoadingNetworkPlaceHolder } from '../../shared/LoadingNetworkPlaceholder';
import { DashedLine } from '../../shared/DashedLine';
import { useKeptScreenSize } from '../../shared/ScreenSizeAwareWidget';
import { SvgIcon } from '../../shared/SvgIcon';
import { StyledText } from '../../shared/text/StyledText';
import { useStream } from '../../shared/useStream';
import { useService } from '../../shared/useService';
import { JourneyService } from '../../services/journey/JourneyService';
import type { Journey } from '../../services/journey/entities/Journey';
import { cssColor } from '../../style/colors';
import { Palette } from '../../style/palette';
import type { Maybe } from '../../utils/Maybe';
import { pretty } from '../../utils/prettyPrint';
import { readJourney } from './periodView';
import type { PeriodView } from './periodView';
import { ChallengesSelection } from './widgets/ChallengesSelection';
import { WeeklyChallengeOverview } from './widgets/WeeklyChallengeOverview';
import { WeeklyLessonOverview } from './widgets/WeeklyLessonOverview';
import styles from './JourneyPage.module.css';

const journeyBackground = Palette.creamLight;

export function JourneyPage({ indexStream }: { indexStream: ReplaySubject<number> }) {
  const service = useService(JourneyService);
  const journey = useStream(service.stream);
  if (!journey.hasData) return <LoadingNetworkPlaceHolder message="Journey ophalen..." />;
  if (journey.hasError || !journey.data) return <EmptyState thing="Journey" />;
  return <JourneyContent journey={journey.data} indexStream={indexStream} />;
}

/**
 * The selected index: the stream's latest value, else the latest period. An index left over from
 * a longer journey falls back to the latest period.
 */
function selectedIndex(streamed: number | undefined, periods: readonly PeriodView[] | undefined): number {
  if (!periods) return -1;
  if (streamed === undefined || streamed >= periods.length) return periods.length - 1;
  return streamed;
}

function JourneyContent({ journey, indexStream }: { journey: Maybe<Journey>; indexStream: ReplaySubject<number> }) {
  // The whole journey is read once per delivered value; a period that does not read fails it here.
  const reading = useMemo(() => journey.map((j) => readJourney(j)), [journey]);
  const index = useStream(indexStream);

  useEffect(() => {
    if (reading.isSomething && !reading.some.ok) pretty(reading.some.error);
  }, [reading]);

  if (reading.isSomething && !reading.some.ok) return <EmptyState thing="Journey" />;
  const periods = reading.isSomething && reading.some.ok ? reading.some.periods : undefined;
  const selected = selectedIndex(index.hasData ? index.data : undefined, periods);
  const period = selected >= 0 ? periods?.[selected] : undefined;
  const barColor = period?.color.or(journeyBackground) ?? journeyBackground;
  // White capitals only on a period's own colour; on the cream fallback they would not be read.
  const whiteTitle = period !== undefined && period.color.isSomething;
  const _setIndex = (i: number): void => indexStream.next(i);

  return (
    <div className={styles.page}>
      <header className={styles.topBar} style={{ '--top-bar-background-color': cssColor(barColor) } as CSSProperties}>
        {StyledText.mediumUpper('journey', { as: 'h1', white: whiteTitle })}
      </header>
      <div
        className={styles.body}
        style={{ '--body-background-color': cssColor(period ? Palette.white : journeyBackground) } as CSSProperties}
      >
        <ChallengesSelection selectedIndex={selected} periods={periods} onSelect={_setIndex} />
        {period && <SelectedPeriod period={period} />}
        {!period && <EmptyTexts />}
      </div>
    </div>
  );
}

function SelectedPeriod({ period }: { period: PeriodView }) {
  return (
    <>
      {period.challenge.isSomething && (
        <WeeklyChallengeOverview challenge={period.challenge.some} results={period.dayResults} />
      )}
      <div className={styles.weeks}>
        <DashedLine color={Palette.dashGrey} strokeWidth={2} />
      </div>
      {period.challenge.isSomething && (
        <WeeklyLessonOverview
          period={period.period}
          challenge={period.challenge.some}
          executedActivityIds={period.executedActivityIds}
        />
      )}
    </>
  );
}

function EmptyTexts() {
  const { width } = useKeptScreenSize();
  return (
    <div className={styles.empty}>
      <SvgIcon src="assets/icons/hourglass.svg" tint={Palette.illustrationTint} width={width / 2} />
      {StyledText.medium('De journey wordt zichtbaar zodra je aan je eerste challenge begint.', {
        bold: true,
        centre: true,
      })}
      {StyledText.medium('Je begint door de challenge uitleg op de Checklist te lezen.', { centre: true })}
    </div>
  );
}
