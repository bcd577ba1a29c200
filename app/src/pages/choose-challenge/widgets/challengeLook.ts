// What a possible challenge looks like on the choice screens: its first activity gives colour and picture.
import { Environment } from '../../../Environment';
import type { ChallengeActivity } from '../../../services/checklist/entities/activities';
import type { PossibleChallenge } from '../../../services/subscription/entities/PossibleChallenge';
import { defaultProgramColor } from '../../../services/subscription/entities/Program';

/** The challenge's first activity, when it has one. */
export function firstActivity(challenge: PossibleChallenge): ChallengeActivity | undefined {
  return challenge.activities[0];
}

/** 0xAARRGGBB; a challenge without activities takes the programmes' standard colour. */
export function challengeColor(challenge: PossibleChallenge): number {
  return firstActivity(challenge)?.color ?? defaultProgramColor;
}

/** The picture's address; nothing for a challenge without activities. */
export function challengeImageUrl(challenge: PossibleChallenge): string | null {
  const activity = firstActivity(challenge);
  return activity ? `${Environment.imgUrl}/${activity.imageId}.png` : null;
}
