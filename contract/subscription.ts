// The subscription with the themes (programmes) it offers, their options and the challenges to choose.
import type { ActivityJson } from './activity';

export interface PossibleChallengeJson {
  id: string;
  name: string;
  description: string | null;
  /** Challenge activities; the first gives the colour and picture. */
  activities: ActivityJson[];
}

export interface OptionChallengeJson {
  challenge: PossibleChallengeJson;
}

export interface OptionJson {
  order: number;
  optionChallenges: OptionChallengeJson[];
}

export interface ProgramJson {
  id: string;
  imageId: string | null;
  name: string;
  description: string | null;
  /** A theme's first option, the one through which it offers its challenges; none when it has no option. */
  options: OptionJson[];
  /** Six hexadecimal digits, no "#". */
  color: string;
}

export interface SubscriptionProgramJson {
  program: ProgramJson;
}

/** GET /api/subscriptions/program/available. */
export interface SubscriptionJson {
  /** ISO 8601 date-times. */
  startAt: string;
  endAt: string;
  subscriptionPrograms: SubscriptionProgramJson[];
}
