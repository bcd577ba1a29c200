// The JSON forms of participants and coaches as the app reads them.
import type { CoachRow, ParticipantRow } from '../db/queries';

export interface ParticipantJson {
  firstname: string;
  insertion: string | null;
  lastname: string;
  imageId: string | null;
  onboardingCompleted: boolean;
  currentChallengeStart: string | null;
}

export interface CoachJson {
  /** The coach record, the receiver of a participant's chat messages. */
  id: string;
  /** The coach's user account, used in the chat addresses. */
  userId: string;
  firstname: string;
  insertion: string | null;
  lastname: string;
  imageId: string | null;
}

export function participantJson(row: ParticipantRow): ParticipantJson {
  return {
    firstname: row.firstName,
    insertion: row.insertion,
    lastname: row.lastName,
    imageId: row.imageId,
    onboardingCompleted: row.onboardingCompleted,
    currentChallengeStart: row.currentChallengeStart,
  };
}

export function coachJson(row: CoachRow): CoachJson {
  return {
    id: row.id,
    userId: row.userId,
    firstname: row.firstName,
    insertion: row.insertion,
    lastname: row.lastName,
    imageId: row.imageId,
  };
}

const nullableString = { type: ['string', 'null'] } as const;

export const participantJsonSchema = {
  type: 'object',
  required: ['firstname', 'insertion', 'lastname', 'imageId', 'onboardingCompleted', 'currentChallengeStart'],
  properties: {
    firstname: { type: 'string' },
    insertion: nullableString,
    lastname: { type: 'string' },
    imageId: nullableString,
    onboardingCompleted: { type: 'boolean' },
    currentChallengeStart: nullableString,
  },
} as const;

export const coachJsonSchema = {
  type: 'object',
  required: ['id', 'userId', 'firstname', 'insertion', 'lastname', 'imageId'],
  properties: {
    id: { type: 'string' },
    userId: { type: 'string' },
    firstname: { type: 'string' },
    insertion: nullableString,
    lastname: { type: 'string' },
    imageId: nullableString,
  },
} as const;

export const messageJsonSchema = {
  type: 'object',
  required: ['message'],
  properties: { message: { type: 'string' } },
} as const;
