// The checklist screen's decisions, worked out from the streams' latest values at every build.
import type { BaseActivity } from '../../services/checklist/entities/BaseActivity';
import type { Checklist } from '../../services/checklist/entities/Checklist';
import { OnboardingStage } from '../../services/onboarding/entities/OnboardingStage';
import type { Participant } from '../../services/participant/entities/Participant';
import type { Program } from '../../services/subscription/entities/Program';
import type { PossibleChallenge } from '../../services/subscription/entities/PossibleChallenge';
import type { Subscription } from '../../services/subscription/entities/Subscription';
import { roundHalfAway } from '../../shared/ProgressBar';
import type { Maybe } from '../../utils/Maybe';
import { Palette } from '../../style/palette';
import { serverClock } from '../../platform/clock/ServerClock';

/** A challenge runs for two weeks: days 0 to 13, each a calendar day of the programme. */
const challengeLengthDays = 14;
const defaultAccentColor = Palette.brandGreen;

/** Over all activities, not only those shown; a challenge marked as not done counts as done. */
export function completionPercentage(checklist: Checklist): number {
  const total = checklist.activities.length;
  const done = checklist.activities.filter((activity) => activity.done).length;
  if (done === 0 || total === 0) return 0;
  return roundHalfAway((100 * done) / total);
}

/** During onboarding only the first N activities, N being the stage's position. */
export function activitiesToShow(checklist: Checklist, stage: OnboardingStage): readonly BaseActivity[] {
  if (stage === OnboardingStage.completed) return checklist.activities;
  return checklist.activities.slice(0, stage);
}

export function accentColor(checklist: Checklist): number {
  return checklist.challenge.map((challenge) => challenge.color).or(defaultAccentColor);
}

export function shouldShowCountdown(stage: OnboardingStage, subscription: Subscription, now: number): boolean {
  return stage === OnboardingStage.completed && subscription.startAt.getTime() > now;
}

/**
 * The current challenge is over, or none has begun while the subscription already runs. `now` is the
 * server's time; the two weeks end at the programme's midnight, as the server ends them.
 */
export function needsNextChallenge(participant: Maybe<Participant>, subscription: Subscription, now: number): boolean {
  if (participant.isNothing) return false;
  const start = participant.some.currentChallengeStart;
  if (start.isSomething) return serverClock().calendarDaysBetween(start.some.getTime(), now) >= challengeLengthDays;
  return subscription.startAt.getTime() < now;
}

/** The programme and challenge when the subscription leaves exactly one to choose. */
export function onlyChallenge(
  subscription: Subscription,
): { program: Program; challenge: PossibleChallenge } | undefined {
  const programs = subscription.subscriptionPrograms;
  if (programs.length !== 1) return undefined;
  const program = programs[0].program;
  const options = program.options;
  if (options.length === 0) return undefined;
  const challenges = options[0].optionChallenges;
  if (challenges.length !== 1) return undefined;
  return { program, challenge: challenges[0].challenge };
}

/** Every "[Voornaam]" becomes the participant's full name; without a participant the text stays. */
export function insertDynamicContent(text: string | undefined, participant: Maybe<Participant>): string | undefined {
  if (text === undefined) return undefined;
  if (participant.isNothing) return text;
  // split/join, not replaceAll: a name holding "$&" must go in as it is.
  return text.split('[Voornaam]').join(participant.some.name.fullName);
}
