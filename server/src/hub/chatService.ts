// Who may talk to whom, storing each message once, and handing it to the receiver once: live over the hub,
// or later through the unread call.
import type { AuthUser } from '../auth';
import type { Clock } from '../clock';
import type {
  Channel,
  ChatMessageQueries,
  ChatMessageRow,
  CoachRow,
  ConversationKey,
  ParticipantRow,
  Queries,
} from '../db/queries';
import type { Sql } from '../db/sql';
import { notFound } from '../errors';
import type { ChatHub, Delivery } from './ChatHub';
import { KeyedQueue } from './keyedQueue';
import { chatMessageJson } from './messageJson';
import type { ChatMessageJson } from '../../../contract/chat';

/**
 * The app sends every message twice, over REST and over the hub, side by side. A message arriving over one
 * channel is the twin of a stored one when sender, receiver and text are equal, the stored one arrived
 * within this window and has not yet arrived over this channel; the twin is then only noted, not stored.
 */
const TWIN_WINDOW_MS = 30_000;

const RECEIVED_EVENT = 'messageReceived';

/**
 * Messages in one answer of the history: a long conversation comes in pages, newest first, so no answer
 * grows past about 4 MB (a message is at most 4,000 characters). The app asks for the newest page and
 * scrolls through it whole.
 */
export const HISTORY_PAGE = 1000;
export const MAX_HISTORY_PAGE = 1000;

/** The two sides of one conversation, seen from the user who acts in it. */
export interface Conversation extends ConversationKey {
  participant: ParticipantRow;
  coach: CoachRow;
  /** The acting user is the coach. */
  byCoach: boolean;
}

export interface SendOutcome {
  message: ChatMessageJson;
  /** False when this was the second channel's copy of a message already stored. */
  stored: boolean;
}

export interface ParticipantOverview {
  id: string;
  userId: string;
  firstname: string;
  insertion: string | null;
  lastname: string;
  fullName: string;
  imageId: string | null;
  unreadCount: number;
  /** When the newest message of the conversation was sent, either way. */
  lastMessageAt: string | null;
}

const keyOf = (key: ConversationKey): string => `${key.participantUserId} ${key.coachUserId}`;

const fullNameOf = (p: { firstName: string; insertion: string | null; lastName: string }): string =>
  [p.firstName, p.insertion?.trim() || null, p.lastName].filter(Boolean).join(' ');

export class ChatService {
  /** Messages on their way over the hub, by id: the unread call leaves them to the hub while they are. */
  private readonly onTheirWay = new Map<number, Delivery>();
  /**
   * A conversation's sends and unread takes run one at a time: its ids, its twins and the order in
   * which the hub hands its messages on stay those of arrival, whatever the awaits in between.
   */
  private readonly turns = new KeyedQueue();

  constructor(
    private readonly sql: Sql,
    private readonly queries: Queries,
    private readonly hub: ChatHub,
    private readonly clock: Clock,
    /** Told of a coach message stored for a participant with no live hub connection (the push). */
    private readonly missedLive: (conversation: Conversation, text: string) => void = () => {},
  ) {}

  private get store(): ChatMessageQueries {
    return this.queries.chatMessages;
  }

  /** The conversation of the caller with the user named in an address; 404 when that is not theirs. */
  async conversationWith(caller: AuthUser, peerUserId: string): Promise<Conversation> {
    if (caller.role === 'PARTICIPANT') {
      const participant = await this.queries.participants.findByUserId(caller.userId);
      const coach = participant?.coachId ? await this.queries.coaches.findById(participant.coachId) : undefined;
      if (!participant || !coach || coach.userId !== peerUserId) throw notFound('Dit gesprek bestaat niet.');
      return this.conversation(participant, coach, false);
    }
    const coach = await this.queries.coaches.findByUserId(caller.userId);
    const participant = await this.queries.participants.findByUserId(peerUserId);
    if (!coach || !participant || participant.coachId !== coach.id) throw notFound('Dit gesprek bestaat niet.');
    return this.conversation(participant, coach, true);
  }

  /**
   * The conversation a hub message addresses: a participant can only write to their own coach, a coach only
   * to their own participants. The receiver is named by its record id (as the app's toId) or its user id.
   */
  async conversationForReceiver(caller: AuthUser, toId: unknown): Promise<Conversation | null> {
    if (typeof toId !== 'string' || toId === '') return null;
    if (caller.role === 'PARTICIPANT') {
      const participant = await this.queries.participants.findByUserId(caller.userId);
      const coach = participant?.coachId ? await this.queries.coaches.findById(participant.coachId) : undefined;
      if (!participant || !coach || (toId !== coach.id && toId !== coach.userId)) return null;
      return this.conversation(participant, coach, false);
    }
    const coach = await this.queries.coaches.findByUserId(caller.userId);
    const participant =
      (await this.queries.participants.findById(toId)) ??
      (await this.queries.participants.findByUserId(toId)) ??
      undefined;
    if (!coach || !participant || participant.coachId !== coach.id) return null;
    return this.conversation(participant, coach, true);
  }

  send(conversation: Conversation, text: string, channel: Channel): Promise<SendOutcome> {
    return this.turns.run(keyOf(conversation), () => this.sendNow(conversation, text, channel));
  }

  private async sendNow(conversation: Conversation, text: string, channel: Channel): Promise<SendOutcome> {
    const nowMs = this.clock.nowMs();
    const incoming = {
      participantUserId: conversation.participantUserId,
      coachUserId: conversation.coachUserId,
      fromCoach: conversation.byCoach,
      toId: conversation.byCoach ? conversation.participant.id : conversation.coach.id,
      body: text,
      sentAtMs: nowMs,
      channel,
    };
    // Unread until a client confirms it: a connection that merely exists may belong to a phone long gone.
    const { twin, row } = await this.sql.transaction(async () => {
      const twinId = await this.store.claimPartner(incoming, nowMs - TWIN_WINDOW_MS);
      if (twinId !== null) return { twin: true, row: (await this.store.findById(twinId))! };
      return { twin: false, row: await this.store.insert(incoming, null) };
    });
    if (twin) return { message: this.json(row), stored: false };

    const receiverUserId = conversation.byCoach ? conversation.participantUserId : conversation.coachUserId;
    const json = this.json(row);
    const live = this.hub.isReachable(receiverUserId);
    if (!live && conversation.byCoach) this.missedLive(conversation, text);
    if (live) {
      const senderUserId = conversation.byCoach ? conversation.coachUserId : conversation.participantUserId;
      const delivery = this.hub.invoke(receiverUserId, RECEIVED_EVENT, [senderUserId, JSON.stringify(json)], {
        delivered: () => {
          this.onTheirWay.delete(row.id);
          // Should the mark fail, the message stays unread and is handed out again: never lost.
          Promise.resolve(this.store.markDelivered(row.id, this.clock.nowMs())).catch(() => undefined);
        },
        undelivered: () => {
          this.onTheirWay.delete(row.id);
          // The phone stopped polling before it confirmed: it may be gone for hours, so a push still helps.
          if (conversation.byCoach) this.missedLive(conversation, text);
        },
      });
      if (delivery) this.onTheirWay.set(row.id, delivery);
    }
    return { message: json, stored: true };
  }

  /**
   * One page of the conversation, oldest first: the newest messages, or those before a message the
   * caller already has. Whatever it shows, everything to the caller counts as delivered to them.
   */
  async history(
    conversation: Conversation,
    limit = HISTORY_PAGE,
    beforeId: number | null = null,
  ): Promise<ChatMessageJson[]> {
    const rows = await this.store.page(conversation, limit, beforeId);
    await this.store.markConversationDelivered(conversation, conversation.byCoach, this.clock.nowMs());
    for (const row of rows) this.wentAnotherWay(row.id);
    return rows.map((row) => this.json(row));
  }

  /**
   * The messages to the caller not yet delivered, each handed out once. One still on its way to a client that
   * polls is left to the hub, so it does not arrive twice.
   */
  takeUnread(conversation: Conversation): Promise<ChatMessageJson[]> {
    return this.turns.run(keyOf(conversation), async () => {
      const rows = await this.store.takeUnread(
        conversation,
        conversation.byCoach,
        this.clock.nowMs(),
        (row) => this.onTheirWay.get(row.id)?.pending !== true,
      );
      for (const row of rows) this.wentAnotherWay(row.id);
      return rows.map((row) => this.json(row));
    });
  }

  /** Messages not yet delivered to the caller: from their coach for a participant, from all for a coach. */
  async unreadCount(caller: AuthUser): Promise<number> {
    if (caller.role === 'PARTICIPANT') return await this.store.unreadCount(caller.userId);
    return await this.store.unreadForCoach(caller.userId);
  }

  /** The coach's participants by name, with what waits unread from each. */
  async participantsOf(coach: CoachRow): Promise<ParticipantOverview[]> {
    const overview = new Map(
      (await this.store.overviewForCoach(coach.userId)).map((row) => [row.participantUserId, row]),
    );
    return (await this.queries.participants.listByCoach(coach.id)).map((participant) => {
      const counts = overview.get(participant.userId);
      return {
        id: participant.id,
        userId: participant.userId,
        firstname: participant.firstName,
        insertion: participant.insertion,
        lastname: participant.lastName,
        fullName: fullNameOf(participant),
        imageId: participant.imageId,
        unreadCount: counts?.unread ?? 0,
        lastMessageAt: counts?.lastSentAtMs == null ? null : this.clock.written(counts.lastSentAtMs),
      };
    });
  }

  private wentAnotherWay(id: number): void {
    this.onTheirWay.get(id)?.withdraw();
    this.onTheirWay.delete(id);
  }

  private json(row: ChatMessageRow): ChatMessageJson {
    return chatMessageJson(row, this.clock.zone);
  }

  private conversation(participant: ParticipantRow, coach: CoachRow, byCoach: boolean): Conversation {
    return { participant, coach, byCoach, participantUserId: participant.userId, coachUserId: coach.userId };
  }
}
