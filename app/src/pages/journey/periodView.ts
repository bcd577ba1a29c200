// What the journey screen shows of one period, read from the period once per delivered journey.
// A period re-reads its executions on every walk; reading them once here keeps a long journey
// from being parsed again on each rebuild.
import { ChallengeActivity } from '../../services/checklist/entities/activities';
import type { ChallengeExecution } from '../../services/checklist/entities/ChallengeExecution';
import { ActivityType } from '../../services/checklist/entities/ActivityType';
import type { Journey } from '../../services/journey/entities/Journey';
import type { JourneyPeriod } from '../../services/journey/entities/JourneyPeriod';
import { Maybe } from '../../utils/Maybe';

export interface PeriodView {
  readonly period: JourneyPeriod;
  /** The period's challenge; nothing when no execution names one. */
  readonly challenge: Maybe<ChallengeActivity>;
  readonly color: Maybe<number>;
  readonly challengeImageId: Maybe<string>;
  /** The day results of the period's first challenge execution. */
  readonly dayResults: Maybe<readonly ChallengeExecution[]>;
  /** The ids of every activity executed in the period, to tell read lessons. */
  readonly executedActivityIds: ReadonlySet<string>;
}

function periodView(period: JourneyPeriod): PeriodView {
  const executions = period.executions;
  const challengeExecution = executions.find((e) => e.activity.satisfies((a) => a.type === ActivityType.challenge));
  const activity = period.activity;
  return {
    period,
    challenge: activity.satisfies((a) => a instanceof ChallengeActivity)
      ? (activity as Maybe<ChallengeActivity>)
      : Maybe.nothing(),
    color: period.color,
    challengeImageId: period.challengeImageId,
    dayResults: Maybe.of(challengeExecution).mapMaybe((e) => e.challengeExecutions),
    executedActivityIds: new Set(executions.flatMap((e) => (e.activity.isSomething ? [e.activity.some.id] : []))),
  };
}

export type JourneyReading =
  { readonly ok: true; readonly periods: readonly PeriodView[] } | { readonly ok: false; readonly error: unknown };

/** Walks the whole journey; a period or execution that does not read fails the reading. */
export function readJourney(journey: Journey): JourneyReading {
  try {
    return { ok: true, periods: journey.periods.map(periodView) };
  } catch (error) {
    return { ok: false, error };
  }
}
