// How far a new participant is through the first steps; the position is how many of the
// checklist's first activities the checklist screen shows.
export enum OnboardingStage {
  intro = 0,
  markChallenge = 1,
  meetCoach = 2,
  intake = 3,
  completed = 4,
}

export function onboardingStageToString(stage: OnboardingStage): string {
  return `OnboardingStage.${OnboardingStage[stage]}`;
}
