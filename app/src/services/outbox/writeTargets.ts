// The names of what a write changes, so that a later write to the same thing replaces one still waiting
// and a screen can ask whether what it shows has reached the server.

export const readTarget = (activityId: string): string => `read:${activityId}`;
export const answersTarget = (activityId: string): string => `answers:${activityId}`;
export const feedbackTarget = (activityId: string): string => `feedback:${activityId}`;
/** A day's result of a challenge: one per day, so yesterday's waiting result is not replaced by today's. */
export const challengeTarget = (activityId: string, day: number): string => `challenge:${activityId}:${day}`;
export const onboardingTarget = 'onboarding';
export const challengeChoiceTarget = 'challengeChoice';
export const chatTarget = (clientId: string): string => `chat:${clientId}`;

/** The targets of one activity on the checklist, today's result included. */
export function activityTargets(activityId: string, today: number): string[] {
  return [
    readTarget(activityId),
    answersTarget(activityId),
    feedbackTarget(activityId),
    challengeTarget(activityId, today),
  ];
}
