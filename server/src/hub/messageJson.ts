// The read form of a chat message, as REST answers and the hub's "messageReceived" carry it.
import type { FromSchema } from 'json-schema-to-ts';
import type { ChatMessageJson } from '../../../contract/chat';
import type { Expect, SameType } from '../json/sameType';
import type { TimeZone } from '../timeZone';
import type { ChatMessageRow } from '../db/queries';

export const chatMessageJsonSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'message', 'dateSent', 'fromId', 'toId'],
  properties: {
    id: { type: 'string' },
    message: { type: 'string' },
    dateSent: { type: 'string' },
    fromId: { type: 'string' },
    toId: { type: 'string' },
  },
} as const;

type _SchemaHoldsItsRecord = Expect<SameType<FromSchema<typeof chatMessageJsonSchema>, ChatMessageJson>>;

export const MAX_MESSAGE_LENGTH = 4000;

/**
 * "dateSent" is ISO 8601 in the programme's zone with its offset ("2024-03-04T09:05:00.000+01:00"): the app
 * shows the hour, minute and day exactly as written, so a UTC or host-zone time would show the wrong hour.
 */
export function chatMessageJson(row: ChatMessageRow, zone: TimeZone): ChatMessageJson {
  return {
    id: String(row.id),
    message: row.body,
    dateSent: zone.iso(row.sentAtMs),
    fromId: row.fromCoach ? row.coachUserId : row.participantUserId,
    toId: row.toId,
  };
}

/** Length as people count characters (code points), the same count the JSON schema's maxLength uses. */
export const textLength = (text: string): number => [...text].length;
