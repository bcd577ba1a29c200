// Prepared statements for the chat_messages table: the stored messages, their channels and delivery.
import type { Sql } from '../sql';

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

export function chatMessageQueries(sql: Sql) {
  const insert = sql.prepare<
    [string, string, number, string, string, number, number, number, number | null],
    StoredRow
  >(
    `INSERT INTO chat_messages
       (participant_user_id, coach_user_id, from_coach, to_id, body, sent_at_ms, via_rest, via_hub, delivered_at_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING ${columns}`,
  );
  const byId = sql.prepare<[number], StoredRow>(`SELECT ${columns} FROM chat_messages WHERE id = ?`);
  const conversation = sql.prepare<[string, string], StoredRow>(
    `SELECT ${columns} FROM chat_messages WHERE participant_user_id = ? AND coach_user_id = ? ORDER BY sent_at_ms, id`,
  );
  // Newest first, from just before a given message on (or from the newest), for one page of the history.
  const newestPage = sql.prepare<[string, string, number], StoredRow>(
    `SELECT ${columns} FROM chat_messages WHERE participant_user_id = ? AND coach_user_id = ?
     ORDER BY sent_at_ms DESC, id DESC LIMIT ?`,
  );
  const pageBefore = sql.prepare<[string, string, number, number, number, number], StoredRow>(
    `SELECT ${columns} FROM chat_messages WHERE participant_user_id = ? AND coach_user_id = ?
       AND (sent_at_ms < ? OR (sent_at_ms = ? AND id < ?))
     ORDER BY sent_at_ms DESC, id DESC LIMIT ?`,
  );
  const countInConversation = sql.prepare<[string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM chat_messages WHERE participant_user_id = ? AND coach_user_id = ?',
  );
  const unread = sql.prepare<[string, string, number], StoredRow>(
    `SELECT ${columns} FROM chat_messages
     WHERE participant_user_id = ? AND coach_user_id = ? AND from_coach = ? AND delivered_at_ms IS NULL
     ORDER BY sent_at_ms, id`,
  );
  const markConversationDelivered = sql.prepare<[number, string, string, number]>(
    `UPDATE chat_messages SET delivered_at_ms = ?
     WHERE participant_user_id = ? AND coach_user_id = ? AND from_coach = ? AND delivered_at_ms IS NULL`,
  );
  // The coach is looked up in the same statement, since the app asks for this count every few seconds.
  const unreadCount = sql.prepare<[string, string], { n: number }>(
    `SELECT COUNT(*) AS n FROM chat_messages
     WHERE participant_user_id = ? AND from_coach = 1 AND delivered_at_ms IS NULL
       AND coach_user_id = (SELECT c.user_id FROM participants p JOIN coaches c ON c.id = p.coach_id WHERE p.user_id = ?)`,
  );
  const unreadForCoach = sql.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM chat_messages WHERE coach_user_id = ? AND from_coach = 0 AND delivered_at_ms IS NULL',
  );
  // For each participant the coach has now: the newest message, found by the conversation index, and
  // the unread ones, from the index of unread messages. Neither reads another coach's messages, nor
  // any read message of this coach's but the newest of each conversation.
  const overviewForCoach = sql.prepare<[string, string], UnreadByParticipant>(
    `WITH unread AS (
       SELECT participant_user_id AS userId, COUNT(*) AS n FROM chat_messages
       WHERE coach_user_id = ? AND from_coach = 0 AND delivered_at_ms IS NULL GROUP BY participant_user_id)
     SELECT p.user_id AS participantUserId, coalesce(unread.n, 0) AS unread,
            (SELECT MAX(m.sent_at_ms) FROM chat_messages m
             WHERE m.participant_user_id = p.user_id AND m.coach_user_id = c.user_id) AS lastSentAtMs
     FROM coaches c JOIN participants p ON p.coach_id = c.id LEFT JOIN unread ON unread.userId = p.user_id
     WHERE c.user_id = ?`,
  );
  // The partner of a message that came in over one channel is the same text from the same sender,
  // recent, that has not yet come in over the other channel; the oldest such message pairs first.
  const partnerLackingHub = sql.prepare<[string, string, number, string, number], { id: number }>(
    `SELECT id FROM chat_messages
     WHERE participant_user_id = ? AND coach_user_id = ? AND from_coach = ? AND body = ? AND sent_at_ms >= ?
       AND via_hub = 0
     ORDER BY id LIMIT 1`,
  );
  const partnerLackingRest = sql.prepare<[string, string, number, string, number], { id: number }>(
    `SELECT id FROM chat_messages
     WHERE participant_user_id = ? AND coach_user_id = ? AND from_coach = ? AND body = ? AND sent_at_ms >= ?
       AND via_rest = 0
     ORDER BY id LIMIT 1`,
  );
  const setViaHub = sql.prepare<[number]>('UPDATE chat_messages SET via_hub = 1 WHERE id = ? AND via_hub = 0');
  const setViaRest = sql.prepare<[number]>('UPDATE chat_messages SET via_rest = 1 WHERE id = ? AND via_rest = 0');
  const setDelivered = sql.prepare<[number, number]>(
    'UPDATE chat_messages SET delivered_at_ms = ? WHERE id = ? AND delivered_at_ms IS NULL',
  );

  return {
    async insert(message: NewChatMessage, deliveredAtMs: number | null = null): Promise<ChatMessageRow> {
      const row = await insert.get(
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
      return fromStored(row!);
    },
    findById: async (id: number): Promise<ChatMessageRow | undefined> => {
      const row = await byId.get(id);
      return row && fromStored(row);
    },
    /**
     * The id of the message this one duplicates over the other channel, now marked as seen on this one;
     * of two copies claiming one partner at once, only one gets it.
     */
    async claimPartner(message: NewChatMessage, sinceMs: number): Promise<number | null> {
      const args = [
        message.participantUserId,
        message.coachUserId,
        message.fromCoach ? 1 : 0,
        message.body,
        sinceMs,
      ] as const;
      const found = await (message.channel === 'hub'
        ? partnerLackingHub.get(...args)
        : partnerLackingRest.get(...args));
      if (!found) return null;
      const { changes } = await (message.channel === 'hub' ? setViaHub : setViaRest).run(found.id);
      return changes === 1 ? found.id : null;
    },
    conversation: async (key: ConversationKey): Promise<ChatMessageRow[]> =>
      (await conversation.all(key.participantUserId, key.coachUserId)).map(fromStored),
    /**
     * Up to `limit` messages, oldest first: the newest of the conversation, or those just before the
     * message `beforeId` (none when that message is not in this conversation).
     */
    async page(key: ConversationKey, limit: number, beforeId: number | null = null): Promise<ChatMessageRow[]> {
      let rows: StoredRow[];
      if (beforeId === null) rows = await newestPage.all(key.participantUserId, key.coachUserId, limit);
      else {
        const before = await byId.get(beforeId);
        const ours =
          before && before.participantUserId === key.participantUserId && before.coachUserId === key.coachUserId;
        rows = ours
          ? await pageBefore.all(
              key.participantUserId,
              key.coachUserId,
              before.sentAtMs,
              before.sentAtMs,
              before.id,
              limit,
            )
          : [];
      }
      return rows.reverse().map(fromStored);
    },
    countInConversation: async (key: ConversationKey): Promise<number> =>
      (await countInConversation.get(key.participantUserId, key.coachUserId))!.n,
    /**
     * Unread messages to the given side (those `take` accepts), marked delivered as they are handed out;
     * one taken beside this call is handed out there only.
     */
    async takeUnread(
      key: ConversationKey,
      toCoach: boolean,
      nowMs: number,
      take: (row: ChatMessageRow) => boolean = () => true,
    ): Promise<ChatMessageRow[]> {
      const rows = (await unread.all(key.participantUserId, key.coachUserId, toCoach ? 0 : 1))
        .map(fromStored)
        .filter(take);
      const taken: ChatMessageRow[] = [];
      for (const row of rows) if ((await setDelivered.run(nowMs, row.id)).changes === 1) taken.push(row);
      return taken;
    },
    async markConversationDelivered(key: ConversationKey, toCoach: boolean, nowMs: number): Promise<void> {
      await markConversationDelivered.run(nowMs, key.participantUserId, key.coachUserId, toCoach ? 0 : 1);
    },
    /** Messages from their coach not yet delivered to the participant; none without a coach. */
    unreadCount: async (participantUserId: string): Promise<number> =>
      (await unreadCount.get(participantUserId, participantUserId))!.n,
    unreadForCoach: async (coachUserId: string): Promise<number> => (await unreadForCoach.get(coachUserId))!.n,
    /** Each of the coach's current participants with their unread messages and the time of the newest. */
    overviewForCoach: (coachUserId: string): Promise<UnreadByParticipant[]> =>
      overviewForCoach.all(coachUserId, coachUserId),
    async markDelivered(id: number, nowMs: number): Promise<void> {
      await setDelivered.run(nowMs, id);
    },
  };
}

export type ChatMessageQueries = ReturnType<typeof chatMessageQueries>;
