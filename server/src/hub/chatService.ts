// Who may talk to whom, storing each message once, and handing it to the receiver once: live over the hub,
// or later through the unread call.
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { AuthUser } from '../auth';
import { BoundedMap } from '../boundedMap';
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
import { chatFanOutQueries } from '../db/queries/chatFanOut';
import type { ChatFanOutQueries } from '../db/queries/chatFanOut';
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

/** Where every process tells the others of a stored message: its id and its receiver's user id. */
const CHAT_CHANNEL = 'chat';
/** How often a process tells the others who polls on its hub, and how long each word holds. */
const PRESENCE_ROUND_MS = 10_000;
const PRESENCE_HELD_MS = 3 * PRESENCE_ROUND_MS;

interface Presence {
  owner: string;
  users: Set<string>;
  rounds: ReturnType<typeof setInterval>;
}
/** Rows the catch-up after a lost listener reads at a time. */
const CATCH_UP_BATCH = 500;
/** Own rows remembered for their notice: far more than are stored between a commit and its notice. */
const RECENT_KEPT = 1000;

const receiverOf = (row: ChatMessageRow): string => (row.fromCoach ? row.participantUserId : row.coachUserId);

const noticeOf = (row: ChatMessageRow): string => JSON.stringify({ id: Number(row.id), to: receiverOf(row) });

function readNotice(payload: string): { id: number; to: string } | null {
  try {
    const notice = JSON.parse(payload) as { id?: unknown; to?: unknown };
    if (typeof notice.id === 'number' && typeof notice.to === 'string') return { id: notice.id, to: notice.to };
  } catch {
    // A notice this server did not write is nothing to hand on.
  }
  return null;
}

/** One message on its way twice: handed on again after a catch-up, beside its first hand-over. */
const bothDeliveries = (first: Delivery, second: Delivery): Delivery => ({
  get pending() {
    return first.pending || second.pending;
  },
  withdraw() {
    first.withdraw();
    second.withdraw();
  },
});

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
  /** What each receiver is handed over the hub, in the order the database told of it. */
  private readonly handing = new KeyedQueue();
  /** Rows this process stored lately, so the notice of its own message needs no read. */
  private readonly stored = new BoundedMap<number, ChatMessageRow>(RECENT_KEPT);
  /** The newest message any notice told of: what a listener that lost its connection reads on from. */
  private newestHeardId = 0;
  /** Who polls here, as told to the other processes; null on SQLite, where no other process serves. */
  private readonly presence: Presence | null = null;
  private readonly stopListening: () => void;
  private readonly stopCatchingUp: () => void;
  private readonly fanOut: ChatFanOutQueries;

  constructor(
    private readonly sql: Sql,
    private readonly queries: Queries,
    private readonly hub: ChatHub,
    private readonly clock: Clock,
    /** Told of a coach message stored for a participant with no live hub connection (the push). */
    private readonly missedLive: (conversation: Conversation, text: string) => void = () => {},
    private readonly log: Pick<FastifyBaseLogger, 'error'> = console,
  ) {
    this.fanOut = chatFanOutQueries(sql);
    // Every process hands on every stored message to the connections it holds, its own ones included.
    this.stopListening = sql.listen(CHAT_CHANNEL, (payload) => this.heard(payload));
    this.stopCatchingUp = sql.onReconnect(() => {
      this.catchUp().catch((error: unknown) => this.log.error({ err: error }, 'hub catch-up failed'));
    });
    if (sql.engine !== 'sqlite') {
      const presence: Presence = {
        owner: randomUUID(),
        users: new Set(),
        rounds: setInterval(() => void this.keepPresence(presence), PRESENCE_ROUND_MS),
      };
      presence.rounds.unref();
      this.presence = presence;
      hub.onReachable((userId) => void this.keepPresence(presence, userId));
      hub.onGone((userId) => {
        if (!presence.users.delete(userId)) return;
        this.fanOut.absent(userId, presence.owner).catch((error: unknown) => {
          this.log.error({ err: error }, 'hub presence not withdrawn; it runs out instead');
        });
      });
    }
    this.fanOut.newestId().then(
      (id) => (this.newestHeardId = Math.max(this.newestHeardId, id)),
      (error: unknown) => this.log.error({ err: error }, 'hub could not read the newest message'),
    );
  }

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
    // The notice goes out with the commit, to this process and every other one on the database.
    const { twin, row } = await this.sql.transaction(async () => {
      const twinId = await this.store.claimPartner(incoming, nowMs - TWIN_WINDOW_MS);
      if (twinId !== null) return { twin: true, row: (await this.store.findById(twinId))! };
      const inserted = await this.store.insert(incoming, null);
      this.stored.set(Number(inserted.id), inserted);
      await this.sql.notify(CHAT_CHANNEL, noticeOf(inserted));
      return { twin: false, row: inserted };
    });
    if (twin) return { message: this.json(row), stored: false };

    const receiverUserId = conversation.byCoach ? conversation.participantUserId : conversation.coachUserId;
    if (conversation.byCoach && !this.hub.isReachable(receiverUserId)) {
      // A process that holds the participant's polling connection hands the message on, and pushes it
      // itself should that connection not take it.
      const elsewhere =
        this.presence !== null && (await this.fanOut.presentElsewhere(receiverUserId, this.presence.owner, Date.now()));
      if (!elsewhere) await this.pushIfMissed(row, conversation);
    }
    return { message: this.json(row), stored: true };
  }

  /** A notice of a stored message: handed on when this process holds a connection of its receiver. */
  private heard(payload: string): void {
    const notice = readNotice(payload);
    if (!notice) return;
    this.newestHeardId = Math.max(this.newestHeardId, notice.id);
    if (!this.hub.holds(notice.to)) return;
    const known = this.stored.get(notice.id);
    this.handing
      .run(notice.to, async () => {
        const row = known ?? (await this.fanOut.findById(notice.id));
        if (row) this.handOver(row);
      })
      .catch((error: unknown) => this.log.error({ err: error }, 'hub could not hand a message on'));
  }

  /** What was stored while the listener was away, for the connections held here. */
  private async catchUp(): Promise<void> {
    for (;;) {
      const rows = await this.fanOut.undeliveredAfter(this.newestHeardId, CATCH_UP_BATCH);
      for (const row of rows) {
        this.newestHeardId = Math.max(this.newestHeardId, Number(row.id));
        const receiver = receiverOf(row);
        if (this.hub.holds(receiver)) void this.handing.run(receiver, async () => this.handOver(row));
      }
      if (rows.length < CATCH_UP_BATCH) return;
    }
  }

  /** Queues the message on the receiver's polling connections here that do not have it yet. */
  private handOver(row: ChatMessageRow): void {
    const senderUserId = row.fromCoach ? row.coachUserId : row.participantUserId;
    const frame = [senderUserId, JSON.stringify(this.json(row))];
    const delivery = this.hub.invoke(
      receiverOf(row),
      RECEIVED_EVENT,
      frame,
      {
        delivered: () => {
          this.onTheirWay.delete(row.id);
          // Should the mark fail, the message stays unread and is handed out again: never lost.
          Promise.resolve(this.store.markDelivered(row.id, this.clock.nowMs())).catch(() => undefined);
        },
        undelivered: () => {
          this.onTheirWay.delete(row.id);
          // The phone stopped polling before it confirmed: it may be gone for hours, so a push still helps.
          if (row.fromCoach) void this.pushIfMissed(row);
        },
      },
      Number(row.id),
    );
    if (!delivery) {
      // Held here, but by connections that no longer poll: nobody hands it on live.
      if (row.fromCoach) void this.pushIfMissed(row);
      return;
    }
    const earlier = this.onTheirWay.get(row.id);
    this.onTheirWay.set(row.id, earlier ? bothDeliveries(earlier, delivery) : delivery);
  }

  /** The push for a coach message nobody confirmed, sent by the one process that claims it. */
  private async pushIfMissed(row: ChatMessageRow, known?: Conversation): Promise<void> {
    try {
      if (!(await this.fanOut.claimMissedPush(row.id, this.clock.nowMs()))) return;
      const conversation = known ?? (await this.conversationOf(row));
      if (conversation) this.missedLive(conversation, row.body);
    } catch (error) {
      this.log.error({ err: error }, 'the push for a missed chat message failed');
    }
  }

  private async conversationOf(row: ChatMessageRow): Promise<Conversation | undefined> {
    const participant = await this.queries.participants.findByUserId(row.participantUserId);
    const coach = await this.queries.coaches.findByUserId(row.coachUserId);
    return participant && coach ? this.conversation(participant, coach, row.fromCoach) : undefined;
  }

  /**
   * Tells the other processes who polls here: at once for a user whose connection has just become
   * live, and every round for all of them, until they are gone.
   */
  private async keepPresence(presence: Presence, only?: string): Promise<void> {
    const nowMs = Date.now();
    const users = only === undefined ? this.hub.reachableUsers() : [only];
    try {
      for (const userId of users) await this.fanOut.present(userId, presence.owner, nowMs + PRESENCE_HELD_MS);
      if (only !== undefined) {
        presence.users.add(only);
        return;
      }
      const now = new Set(users);
      for (const userId of presence.users) if (!now.has(userId)) await this.fanOut.absent(userId, presence.owner);
      presence.users = now;
      await this.fanOut.prunePresence(nowMs);
    } catch (error) {
      this.log.error({ err: error }, 'hub presence not written; the next round tries again');
    }
  }

  /** Stops hearing notices and telling who polls here; the others learn that nobody polls here any more. */
  async close(): Promise<void> {
    this.stopListening();
    this.stopCatchingUp();
    if (!this.presence) return;
    clearInterval(this.presence.rounds);
    this.presence.users.clear();
    await this.fanOut.withdraw(this.presence.owner).catch((error: unknown) => {
      this.log.error({ err: error }, 'hub presence not withdrawn; it runs out instead');
    });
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
