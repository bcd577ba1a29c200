// Prepared statements for the chat_messages table: the stored messages, their channels and delivery.
import type { Database } from 'better-sqlite3';

export type Channel = 'rest' | 'hub';

export interface ChatMessageRow {
  id: number;
  participantUserId: string;
  coachUserId: string;
  fromCoach: boolean;
  toId: string;
  body: string;
  sentAtMs: number;
  deliveredAtMs: number | null;
}

type StoredRow = Omit<ChatMessageRow, 'fromCoach'> & { fromCoach: number };

export interface NewChatMessage {
  participantUserId: string;
  coachUserId: string;
  fromCoach: boolean;
  toId: string;
  body: string;
  sentAtMs: number;
  channel: Channel;
}

export interface ConversationKey {
  participantUserId: string;
  coachUserId: string;
}

export interface UnreadByParticipant {
  participantUserId: string;
  unread: number;
  lastSentAtMs: number | null;
}

const columns = `id, participant_user_id AS participantUserId, coach_user_id AS coachUserId, from_coach AS fromCoach,
  to_id AS toId, body, sent_at_ms AS sentAtMs, delivered_at_ms AS deliveredAtMs`;

const fromStored = (row: StoredRow): ChatMessageRow => ({ ...row, fromCoach: row.fromCoach === 1 });

export function chatMessageQueries(db: Database) {
  const insert = db.prepare<[string, string, number, string, string, number, number, number, number | null]>(
    `INSERT INTO chat_messages
       (participant_user_id, coach_user_id, from_coach, to_id, body, sent_at_ms, via_rest, via_hub, delivered_at_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare<[number], StoredRow>(`SELECT ${columns} FROM chat_messages WHERE id = ?`);
  const conversation = db.prepare<[string, string], StoredRow>(
    `SELECT ${columns} FROM chat_messages WHERE participant_user_id = ? AND coach_user_id = ? ORDER BY sent_at_ms, id`,
  );
  // Newest first, from just before a given message on (or from the newest), for one page of the history.
  const newestPage = db.prepare<[string, string, number], StoredRow>(
    `SELECT ${columns} FROM chat_messages WHERE participant_user_id = ? AND coach_user_id = ?
     ORDER BY sent_at_ms DESC, id DESC LIMIT ?`,
  );
  const pageBefore = db.prepare<[string, string, number, number, number, number], StoredRow>(
    `SELECT ${columns} FROM chat_messages WHERE participant_user_id = ? AND coach_user_id = ?
       AND (sent_at_ms < ? OR (sent_at_ms = ? AND id < ?))
     ORDER BY sent_at_ms DESC, id DESC LIMIT ?`,
  );
  const countInConversation = db.prepare<[string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM chat_messages WHERE participant_user_id = ? AND coach_user_id = ?',
  );
  const unread = db.prepare<[string, string, number], StoredRow>(
    `SELECT ${columns} FROM chat_messages
     WHERE participant_user_id = ? AND coach_user_id = ? AND from_coach = ? AND delivered_at_ms IS NULL
     ORDER BY sent_at_ms, id`,
  );
  const markConversationDelivered = db.prepare<[number, string, string, number]>(
    `UPDATE chat_messages SET delivered_at_ms = ?
     WHERE participant_user_id = ? AND coach_user_id = ? AND from_coach = ? AND delivered_at_ms IS NULL`,
  );
  // The coach is looked up in the same statement, since the app asks for this count every few seconds.
  const unreadCount = db.prepare<[string, string], { n: number }>(
    `SELECT COUNT(*) AS n FROM chat_messages
     WHERE participant_user_id = ? AND from_coach = 1 AND delivered_at_ms IS NULL
       AND coach_user_id = (SELECT c.user_id FROM participants p JOIN coaches c ON c.id = p.coach_id WHERE p.user_id = ?)`,
  );
  const unreadForCoach = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM chat_messages WHERE coach_user_id = ? AND from_coach = 0 AND delivered_at_ms IS NULL',
  );
  // For each participant the coach has now: the newest message, found by the conversation index, and
  // the unread ones, from the index of unread messages. Neither reads another coach's messages, nor
  // any read message of this coach's but the newest of each conversation.
  const overviewForCoach = db.prepare<{ coach: string }, UnreadByParticipant>(
    `WITH unread AS (
       SELECT participant_user_id AS userId, COUNT(*) AS n FROM chat_messages
       WHERE coach_user_id = @coach AND from_coach = 0 AND delivered_at_ms IS NULL GROUP BY participant_user_id)
     SELECT p.user_id AS participantUserId, coalesce(unread.n, 0) AS unread,
            (SELECT MAX(m.sent_at_ms) FROM chat_messages m
             WHERE m.participant_user_id = p.user_id AND m.coach_user_id = c.user_id) AS lastSentAtMs
     FROM coaches c JOIN participants p ON p.coach_id = c.id LEFT JOIN unread ON unread.userId = p.user_id
     WHERE c.user_id = @coach`,
  );
  // The partner of a message that came in over one channel is the same text from the same sender,
  // recent, that has not yet come in over the other channel; the oldest such message pairs first.
  const partnerLackingHub = db.prepare<[string, string, number, string, number], { id: number }>(
    `SELECT id FROM chat_messages
     WHERE participant_user_id = ? AND coach_user_id = ? AND from_coach = ? AND body = ? AND sent_at_ms >= ?
       AND via_hub = 0
     ORDER BY id LIMIT 1`,
  );
  const partnerLackingRest = db.prepare<[string, string, number, string, number], { id: number }>(
    `SELECT id FROM chat_messages
     WHERE participant_user_id = ? AND coach_user_id = ? AND from_coach = ? AND body = ? AND sent_at_ms >= ?
       AND via_rest = 0
     ORDER BY id LIMIT 1`,
  );
  const setViaHub = db.prepare<[number]>('UPDATE chat_messages SET via_hub = 1 WHERE id = ?');
  const setViaRest = db.prepare<[number]>('UPDATE chat_messages SET via_rest = 1 WHERE id = ?');
  const setDelivered = db.prepare<[number, number]>(
    'UPDATE chat_messages SET delivered_at_ms = ? WHERE id = ? AND delivered_at_ms IS NULL',
  );

  return {
    insert(message: NewChatMessage, deliveredAtMs: number | null = null): ChatMessageRow {
      const { lastInsertRowid } = insert.run(
        message.participantUserId,
        message.coachUserId,
        message.fromCoach ? 1 : 0,
        message.toId,
        message.body,
        message.sentAtMs,
        message.channel === 'rest' ? 1 : 0,
        message.channel === 'hub' ? 1 : 0,
        deliveredAtMs,
      );
      return fromStored(byId.get(Number(lastInsertRowid))!);
    },
    findById: (id: number): ChatMessageRow | undefined => {
      const row = byId.get(id);
      return row && fromStored(row);
    },
    /** The id of the message this one duplicates over the other channel, now marked as seen on this one. */
    claimPartner(message: NewChatMessage, sinceMs: number): number | null {
      const args = [
        message.participantUserId,
        message.coachUserId,
        message.fromCoach ? 1 : 0,
        message.body,
        sinceMs,
      ] as const;
      const found = message.channel === 'hub' ? partnerLackingHub.get(...args) : partnerLackingRest.get(...args);
      if (!found) return null;
      (message.channel === 'hub' ? setViaHub : setViaRest).run(found.id);
      return found.id;
    },
    conversation: (key: ConversationKey): ChatMessageRow[] =>
      conversation.all(key.participantUserId, key.coachUserId).map(fromStored),
    /**
     * Up to `limit` messages, oldest first: the newest of the conversation, or those just before the
     * message `beforeId` (none when that message is not in this conversation).
     */
    page(key: ConversationKey, limit: number, beforeId: number | null = null): ChatMessageRow[] {
      let rows: StoredRow[];
      if (beforeId === null) rows = newestPage.all(key.participantUserId, key.coachUserId, limit);
      else {
        const before = byId.get(beforeId);
        const ours =
          before && before.participantUserId === key.participantUserId && before.coachUserId === key.coachUserId;
        rows = ours
          ? pageBefore.all(key.participantUserId, key.coachUserId, before.sentAtMs, before.sentAtMs, before.id, limit)
          : [];
      }
      return rows.reverse().map(fromStored);
    },
    countInConversation: (key: ConversationKey): number =>
      countInConversation.get(key.participantUserId, key.coachUserId)!.n,
    /** Unread messages to the given side (those `take` accepts), marked delivered as they are handed out. */
    takeUnread(
      key: ConversationKey,
      toCoach: boolean,
      nowMs: number,
      take: (row: ChatMessageRow) => boolean = () => true,
    ): ChatMessageRow[] {
      const rows = unread
        .all(key.participantUserId, key.coachUserId, toCoach ? 0 : 1)
        .map(fromStored)
        .filter(take);
      for (const row of rows) setDelivered.run(nowMs, row.id);
      return rows;
    },
    markConversationDelivered(key: ConversationKey, toCoach: boolean, nowMs: number): void {
      markConversationDelivered.run(nowMs, key.participantUserId, key.coachUserId, toCoach ? 0 : 1);
    },
    /** Messages from their coach not yet delivered to the participant; none without a coach. */
    unreadCount: (participantUserId: string): number => unreadCount.get(participantUserId, participantUserId)!.n,
    unreadForCoach: (coachUserId: string): number => unreadForCoach.get(coachUserId)!.n,
    /** Each of the coach's current participants with their unread messages and the time of the newest. */
    overviewForCoach: (coachUserId: string): UnreadByParticipant[] => overviewForCoach.all({ coach: coachUserId }),
    markDelivered(id: number, nowMs: number): void {
      setDelivered.run(nowMs, id);
    },
  };
}

export type ChatMessageQueries = ReturnType<typeof chatMessageQueries>;
