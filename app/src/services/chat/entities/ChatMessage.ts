// One message of the conversation with the coach, in the form the server and the hub exchange it.
import { optionalString } from '../../../utils/json';
import type { ChatMessageSentJson } from '../../../../../contract/chat';
import type { Authentication } from '../../authentication/entities/Authentication';
import type { Coach } from '../../participant/entities/Coach';
import { Side } from '../../../utils/Side';
import { ChatDateTime } from './ChatDateTime';

/** What reading a message needs from outside its JSON; the service that reads it supplies it. */
export interface MessageReading {
  /** The signed-in participant's id, which tells their own messages from the coach's. */
  readonly signedInId?: string;
  /** Arrived over the hub rather than loaded over REST. */
  readonly live?: boolean;
}

/** Where a message the participant wrote stands: with the server, on its way, or given up on. */
export type ChatDelivery =
  { readonly state: 'sent' } | { readonly state: 'waiting' } | { readonly state: 'failed'; readonly reason?: string };

const sent: ChatDelivery = { state: 'sent' };

export class ChatMessage {
  constructor(
    readonly message: string | undefined,
    readonly dateSent: ChatDateTime,
    readonly fromId: string | undefined,
    readonly toId: string | undefined,
    /** Arrived over the hub or was sent from this device, rather than loaded over REST. */
    readonly sentLive = false,
    /** Whether the signed-in participant wrote it, as known when it was read. */
    readonly sentByUser = false,
    /** The server's id of the stored message; absent for one still on the phone. */
    readonly id: string | undefined = undefined,
    /** The phone's own id of a message written here, until the server has it. */
    readonly clientId: string | undefined = undefined,
    readonly delivery: ChatDelivery = sent,
  ) {}

  /** Without a signed-in id every message reads as the coach's. */
  static fromJson(raw: unknown, reading: MessageReading = {}): ChatMessage {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
      throw new TypeError('A chat message must be a JSON object');
    const json = raw as Record<string, unknown>;
    const dateSent = json.dateSent;
    if (typeof dateSent !== 'string') throw new TypeError('"dateSent" must be a text');
    const fromId = optionalString(json, 'fromId');
    return new ChatMessage(
      optionalString(json, 'message'),
      ChatDateTime.parse(dateSent),
      fromId,
      optionalString(json, 'toId'),
      reading.live ?? false,
      reading.signedInId !== undefined && fromId === reading.signedInId,
      optionalString(json, 'id'),
    );
  }

  /** The same message on its way from this phone, or given up on. */
  withDelivery(clientId: string, delivery: ChatDelivery): ChatMessage {
    return new ChatMessage(
      this.message,
      this.dateSent,
      this.fromId,
      this.toId,
      this.sentLive,
      this.sentByUser,
      this.id,
      clientId,
      delivery,
    );
  }

  /**
   * A message the participant writes now, addressed to the coach record's id. `now` is the moment as the
   * server would write it: the server's time in the programme's zone.
   */
  static fromString(authentication: Authentication, coach: Coach, text: string, now: ChatDateTime): ChatMessage {
    return new ChatMessage(text, now, authentication.id, coach.id, true, true);
  }

  toJson(): ChatMessageSentJson {
    return { message: this.message ?? null, fromId: this.fromId ?? null, toId: this.toId ?? null };
  }

  /** The participant's own messages on the right; the coach's, and any without a sender, on the left. */
  get side(): Side {
    return this.sentByUser ? Side.right : Side.left;
  }

  /** The text itself is left out: this form ends up in diagnostics. */
  toString(): string {
    const text = this.message === undefined ? 'null' : `[${this.message.length} characters]`;
    return `{ message: ${text}, fromId: ${this.fromId ?? 'null'}, toId: ${this.toId ?? 'null'}, dateSent: ${this.dateSent}, sentLive: ${this.sentLive} }`;
  }
}
