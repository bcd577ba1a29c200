// The read form of a chat message, as REST answers and the hub's "messageReceived" carry it.
import type { ChatMessageRow } from './chatStore';

export interface ChatMessageJson {
  message: string;
  dateSent: string;
  fromId: string;
  toId: string;
}

export const MAX_MESSAGE_LENGTH = 4000;

export function chatMessageJson(row: ChatMessageRow): ChatMessageJson {
  return {
    message: row.body,
    dateSent: isoWithOffset(row.sentAtMs),
    fromId: row.fromCoach ? row.coachUserId : row.participantUserId,
    toId: row.toId,
  };
}

/**
 * ISO 8601 in the server's own time zone with its offset ("2024-03-04T09:05:00.000+01:00"): the app shows
 * the hour and minute exactly as written, so a UTC "Z" time would show Dutch readers the wrong hour.
 */
export function isoWithOffset(ms: number): string {
  const offsetMinutes = -new Date(ms).getTimezoneOffset();
  const wallClock = new Date(ms + offsetMinutes * 60_000).toISOString().slice(0, 23);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return `${wallClock}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Length as people count characters (code points), the same count the JSON schema's maxLength uses. */
export const textLength = (text: string): number => [...text].length;

export const chatMessageJsonSchema = {
  type: 'object',
  required: ['message', 'dateSent', 'fromId', 'toId'],
  properties: {
    message: { type: 'string' },
    dateSent: { type: 'string' },
    fromId: { type: 'string' },
    toId: { type: 'string' },
  },
} as const;
