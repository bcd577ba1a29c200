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

  const present = sql.prepare<[string, string, number]>(
    `INSERT INTO hub_presence (user_id, owner, until_ms) VALUES (?, ?, ?)
     ON CONFLICT (user_id, owner) DO UPDATE SET until_ms = excluded.until_ms`,
  );
  const absent = sql.prepare<[string, string]>('DELETE FROM hub_presence WHERE user_id = ? AND owner = ?');
  const elsewhere = sql.prepare<[string, string, number], { one: number }>(
    'SELECT 1 AS one FROM hub_presence WHERE user_id = ? AND owner <> ? AND until_ms > ? LIMIT 1',
  );
  const prunePresence = sql.prepare<[number]>('DELETE FROM hub_presence WHERE until_ms <= ?');
  const withdraw = sql.prepare<[string]>('DELETE FROM hub_presence WHERE owner = ?');

  return {
    /** The user polls on the hub of `owner` until `untilMs` at least. */
    present: async (userId: string, owner: string, untilMs: number): Promise<void> => {
      await present.run(userId, owner, untilMs);
    },
    absent: async (userId: string, owner: string): Promise<void> => {
      await absent.run(userId, owner);
    },
    /** Whether another process than `owner` says the user polls on its hub now. */
    presentElsewhere: async (userId: string, owner: string, nowMs: number): Promise<boolean> =>
      (await elsewhere.get(userId, owner, nowMs)) !== undefined,
    /** The process stops: none of its users polls there any more. */
    withdraw: async (owner: string): Promise<void> => {
      await withdraw.run(owner);
    },
    prunePresence: async (nowMs: number): Promise<void> => {
      await prunePresence.run(nowMs);
    },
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
