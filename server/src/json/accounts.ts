// The JSON forms of participants and coaches as the app reads them: each schema serialises the answer
// and is held to its record of the contract.
import type { FromSchema } from 'json-schema-to-ts';
import type { CoachJson, ParticipantJson } from '../../../contract/participant';
import type { CoachRow, ParticipantRow } from '../db/queries';
import type { Expect, SameType } from './sameType';

const nullableString = { type: ['string', 'null'] } as const;

export const participantJsonSchema = {
  type: 'object',
  additionalProperties: false,
  required: [
    'firstname',
    'insertion',
    'lastname',
    'imageId',
    'onboardingCompleted',
    'currentChallengeStart',
    'programmeTimeZone',
  ],
  properties: {
    firstname: { type: 'string' },
    insertion: nullableString,
    lastname: { type: 'string' },
    imageId: nullableString,
    onboardingCompleted: { type: 'boolean' },
    currentChallengeStart: nullableString,
    // The zone of the programme's days and of the dates the server writes, which the app shows them in.
    programmeTimeZone: { type: 'string' },
  },
} as const;

export const coachJsonSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'userId', 'firstname', 'insertion', 'lastname', 'imageId'],
  properties: {
    // The coach record, the receiver of a participant's chat messages.
    id: { type: 'string' },
    // The coach's user account, used in the chat addresses.
    userId: { type: 'string' },
    firstname: { type: 'string' },
    insertion: nullableString,
    lastname: { type: 'string' },
    imageId: nullableString,
  },
} as const;

export const messageJsonSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['message'],
  properties: { message: { type: 'string' } },
} as const;

type _SchemasHoldTheirRecords =
  | Expect<SameType<FromSchema<typeof participantJsonSchema>, ParticipantJson>>
  | Expect<SameType<FromSchema<typeof coachJsonSchema>, CoachJson>>;

export function participantJson(row: ParticipantRow, programmeTimeZone: string): ParticipantJson {
  return {
    firstname: row.firstName,
    insertion: row.insertion,
    lastname: row.lastName,
    imageId: row.imageId,
    onboardingCompleted: row.onboardingCompleted,
    currentChallengeStart: row.currentChallengeStart,
    programmeTimeZone,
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
