// Statements the hub's fan-out across processes needs beside the chat's own: the newest message, the
// messages stored after one (read after a lost listener comes back), and the claim of a missed message's push.
import type { Sql } from '../sql';
import type { ChatMessageRow } from './chatMessages';

type StoredRow = Omit<ChatMessageRow, 'fromCoach'> & { fromCoach: number };

const columns = `id, participant_user_id AS participantUserId, coach_user_id AS coachUserId, from_coach AS fromCoach,
  to_id AS toId, body, sent_at_ms AS sentAtMs, delivered_at_ms AS deliveredAtMs`;

const fromStored = (row: StoredRow): ChatMessageRow => ({
  ...row,
  id: Number(row.id),
  fromCoach: Number(row.fromCoach) === 1,
  sentAtMs: Number(row.sentAtMs),
  deliveredAtMs: row.deliveredAtMs === null ? null : Number(row.deliveredAtMs),
});

export function chatFanOutQueries(sql: Sql) {
  const newest = sql.prepare<[], { id: number | string | null }>('SELECT max(id) AS id FROM chat_messages');
  const byId = sql.prepare<[number], StoredRow>(`SELECT ${columns} FROM chat_messages WHERE id = ?`);
  const undeliveredAfter = sql.prepare<[number, number], StoredRow>(
    `SELECT ${columns} FROM chat_messages WHERE id > ? AND delivered_at_ms IS NULL ORDER BY id LIMIT ?`,
  );
  const claimPush = sql.prepare<[number, number]>(
    `UPDATE chat_messages SET missed_push_at_ms = ?
     WHERE id = ? AND missed_push_at_ms IS NULL AND delivered_at_ms IS NULL`,
  );

  return {
    newestId: async (): Promise<number> => Number((await newest.get())?.id ?? 0),
    findById: async (id: number): Promise<ChatMessageRow | undefined> => {
      const row = await byId.get(id);
      return row && fromStored(row);
    },
    /** Up to `limit` messages not yet delivered with an id above `afterId`, oldest first. */
    undeliveredAfter: async (afterId: number, limit: number): Promise<ChatMessageRow[]> =>
      (await undeliveredAfter.all(afterId, limit)).map(fromStored),
    /** True for the one caller that may push the message: it is still undelivered and nobody pushed it. */
    claimMissedPush: async (id: number, nowMs: number): Promise<boolean> =>
      (await claimPush.run(nowMs, id)).changes === 1,
  };
}

export type ChatFanOutQueries = ReturnType<typeof chatFanOutQueries>;
