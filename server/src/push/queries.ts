// Prepared statements for the push devices, the handed-over reminder schedules, the notices and the
// slot claims. Everything a round reads goes through an index on its due moment.
import { skippingLocked } from '../db/dialect';
import type { Sql } from '../db/sql';
import type { WebPushSubscription } from './subscription';

export interface PushDeviceRow {
  id: number;
  participantId: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  failingSinceMs: number | null;
}

export interface ScheduleRow {
  participantId: string;
  dailyMinute: number | null;
  timeZone: string;
  dailySinceMs: number;
  nextDueMs: number | null;
}

export interface NoticeRow {
  participantId: string;
  noticeId: number;
  atMs: number;
  title: string;
  body: string;
}

export interface NewNotice {
  noticeId: number;
  atMs: number;
  title: string;
  body: string;
}

/** The notice the day before the subscription starts, which the server plans itself. */
export const DAY_BEFORE_NOTICE_ID = -1;
export const DAY_MS = 86_400_000;

/** Devices kept per participant; a new one past this replaces the one registered longest ago. */
const DEVICES_PER_PARTICIPANT = 10;

const scheduleColumns = `participant_id AS participantId, daily_minute AS dailyMinute, time_zone AS timeZone,
  daily_since_ms AS dailySinceMs, next_due_ms AS nextDueMs`;
const noticeColumns = 'participant_id AS participantId, notice_id AS noticeId, at_ms AS atMs, title, body';

export function pushQueries(sql: Sql) {
  // The device moves to the sign-in that registered it last.
  const addSubscription = sql.prepare<[string, string, string, string, string, number, string | null]>(
    `INSERT INTO push_devices (participant_id, endpoint, p256dh, auth, created_at, registered_ms, session_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (participant_id, endpoint) DO UPDATE SET
       p256dh = excluded.p256dh, auth = excluded.auth, registered_ms = excluded.registered_ms, failing_since_ms = NULL,
       session_id = excluded.session_id`,
  );
  // A subscription belongs to one browser, so a new sign-in there takes it over from whoever had it.
  const dropEndpointElsewhere = sql.prepare<[string, string]>(
    'DELETE FROM push_devices WHERE endpoint = ? AND participant_id <> ?',
  );
  const addText = sql.prepare<[string, string, string, number, string | null]>(
    `INSERT INTO push_devices (participant_id, token_text, created_at, registered_ms, session_id) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (participant_id, token_text) DO UPDATE SET
       registered_ms = excluded.registered_ms, session_id = excluded.session_id`,
  );
  const removeOfSession = sql.prepare<[string]>('DELETE FROM push_devices WHERE session_id = ?');
  const removeOutsideSessions = sql.prepare<[string]>(
    'DELETE FROM push_devices WHERE session_id IS NULL AND participant_id = (SELECT id FROM participants WHERE user_id = ?)',
  );
  const trimDevices = sql.prepare<[string, string, number]>(
    `DELETE FROM push_devices WHERE participant_id = ? AND id NOT IN (
       SELECT id FROM push_devices WHERE participant_id = ? ORDER BY registered_ms DESC, id DESC LIMIT ?)`,
  );
  const subscriptions = sql.prepare<[string], PushDeviceRow>(
    `SELECT id, participant_id AS participantId, endpoint, p256dh, auth, failing_since_ms AS failingSinceMs
     FROM push_devices WHERE participant_id = ? AND endpoint IS NOT NULL ORDER BY id`,
  );
  const remove = sql.prepare<[number]>('DELETE FROM push_devices WHERE id = ?');
  const deviceCount = sql.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM push_devices WHERE participant_id = ?',
  );
  const markFailing = sql.prepare<[number, number], { failingSinceMs: number }>(
    `UPDATE push_devices SET failing_since_ms = COALESCE(failing_since_ms, ?) WHERE id = ?
     RETURNING failing_since_ms AS failingSinceMs`,
  );
  const markDelivered = sql.prepare<[number]>(
    'UPDATE push_devices SET failing_since_ms = NULL WHERE id = ? AND failing_since_ms IS NOT NULL',
  );

  const schedule = sql.prepare<[string], ScheduleRow>(
    `SELECT ${scheduleColumns} FROM reminder_schedules WHERE participant_id = ?`,
  );
  const putSchedule = sql.prepare<[string, number | null, string, number, number | null]>(
    `INSERT INTO reminder_schedules (participant_id, daily_minute, time_zone, daily_since_ms, next_due_ms)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (participant_id) DO UPDATE SET daily_minute = excluded.daily_minute, time_zone = excluded.time_zone,
       daily_since_ms = excluded.daily_since_ms, next_due_ms = excluded.next_due_ms`,
  );
  const dueSchedules = sql.prepare<[number, number], ScheduleRow>(
    `SELECT ${scheduleColumns} FROM reminder_schedules WHERE next_due_ms <= ? ORDER BY next_due_ms LIMIT ?${skippingLocked(sql)}`,
  );
  const unplanned = sql.prepare<[number], ScheduleRow>(
    `SELECT ${scheduleColumns} FROM reminder_schedules
     WHERE daily_minute IS NOT NULL AND next_due_ms IS NULL LIMIT ?`,
  );
  const dailySchedules = sql.prepare<[], ScheduleRow>(
    `SELECT ${scheduleColumns} FROM reminder_schedules WHERE daily_minute IS NOT NULL`,
  );
  const setNextDue = sql.prepare<[number, string]>(
    'UPDATE reminder_schedules SET next_due_ms = ? WHERE participant_id = ?',
  );
  // Moves a row only from the moment it was read at: whoever moved it first owns that moment.
  const moveNextDue = sql.prepare<[number, string, number]>(
    'UPDATE reminder_schedules SET next_due_ms = ? WHERE participant_id = ? AND next_due_ms = ?',
  );
  const planNextDue = sql.prepare<[number, string]>(
    'UPDATE reminder_schedules SET next_due_ms = ? WHERE participant_id = ? AND next_due_ms IS NULL',
  );

  const clearHandedNotices = sql.prepare<[string]>(
    'DELETE FROM reminder_notices WHERE participant_id = ? AND notice_id >= 0',
  );
  const addNotice = sql.prepare<[string, number, number, string, string]>(
    'INSERT INTO reminder_notices (participant_id, notice_id, at_ms, title, body) VALUES (?, ?, ?, ?, ?)',
  );
  const dueNotices = sql.prepare<[number, number], NoticeRow>(
    `SELECT ${noticeColumns} FROM reminder_notices WHERE at_ms <= ? ORDER BY at_ms LIMIT ?${skippingLocked(sql)}`,
  );
  const noticesOf = sql.prepare<[string], NoticeRow>(
    `SELECT ${noticeColumns} FROM reminder_notices WHERE participant_id = ? ORDER BY at_ms`,
  );
  const removeNotice = sql.prepare<[string, number, number]>(
    'DELETE FROM reminder_notices WHERE participant_id = ? AND notice_id = ? AND at_ms = ?',
  );
  const subscriptionStart = sql.prepare<[string], { startAt: string }>(
    'SELECT start_at AS startAt FROM subscriptions WHERE participant_id = ?',
  );

  const dayDone = sql.prepare<[number, string, string], { done: number }>(
    `SELECT ce.done FROM activity_executions ae
     JOIN challenge_executions ce ON ce.execution_id = ae.id AND ce.day = ?
     WHERE ae.period_id = ? AND ae.activity_id = ?`,
  );

  const claim = sql.prepare<[string, string, string, string]>(
    'INSERT INTO reminder_sends (participant_id, slot, outcome, at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const pruneClaims = sql.prepare<[string, number]>(
    'DELETE FROM reminder_sends WHERE rowid IN (SELECT rowid FROM reminder_sends WHERE at < ? LIMIT ?)',
  );

  const keepNewestDevices = (participantId: string) =>
    trimDevices.run(participantId, participantId, DEVICES_PER_PARTICIPANT);

  return {
    saveSubscription: (
      participantId: string,
      subscription: WebPushSubscription,
      nowMs: number,
      sessionId: string | null = null,
    ): Promise<void> =>
      sql.transaction(async () => {
        await dropEndpointElsewhere.run(subscription.endpoint, participantId);
        await addSubscription.run(
          participantId,
          subscription.endpoint,
          subscription.keys.p256dh,
          subscription.keys.auth,
          new Date(nowMs).toISOString(),
          nowMs,
          sessionId,
        );
        await keepNewestDevices(participantId);
      }),
    saveTokenText: (participantId: string, token: string, nowMs: number, sessionId: string | null = null) =>
      sql.transaction(async () => {
        await addText.run(participantId, token, new Date(nowMs).toISOString(), nowMs, sessionId);
        await keepNewestDevices(participantId);
      }),
    /** The devices a sign-in registered (its session's end removes them by cascade as well). */
    removeSessionDevices: async (sessionId: string): Promise<void> => {
      await removeOfSession.run(sessionId);
    },
    /** Devices registered before sign-ins were kept, which no session's end reaches: every sign-in ended. */
    removeDevicesOutsideSessions: async (userId: string): Promise<void> => {
      await removeOutsideSessions.run(userId);
    },
    subscriptionsOf: (participantId: string): Promise<PushDeviceRow[]> => subscriptions.all(participantId),
    deviceCount: async (participantId: string): Promise<number> => (await deviceCount.get(participantId))?.n ?? 0,
    removeDevice: async (id: number): Promise<void> => {
      await remove.run(id);
    },
    /** Since when the device's pushes fail (now for a first failure); undefined when it is gone. */
    markFailing: async (id: number, nowMs: number): Promise<number | undefined> =>
      (await markFailing.get(nowMs, id))?.failingSinceMs,
    markDelivered: async (id: number): Promise<void> => {
      await markDelivered.run(id);
    },

    scheduleOf: (participantId: string): Promise<ScheduleRow | undefined> => schedule.get(participantId),
    /**
     * Writes the schedule and the notices the app handed over in one go; `plan` answers the daily
     * reminder's next due moment for a schedule that changed. The same time and zone handed again keep
     * their start and their next moment.
     */
    replaceSchedule: (
      participantId: string,
      dailyMinute: number | null,
      timeZone: string,
      notices: readonly NewNotice[],
      nowMs: number,
      plan: (dailyMinute: number, timeZone: string, sinceMs: number) => number,
    ): Promise<void> =>
      sql.transaction(async () => {
        const kept = await schedule.get(participantId);
        if (kept?.dailyMinute !== dailyMinute || kept.timeZone !== timeZone) {
          const nextDueMs = dailyMinute === null ? null : plan(dailyMinute, timeZone, nowMs);
          await putSchedule.run(participantId, dailyMinute, timeZone, nowMs, nextDueMs);
        }
        await clearHandedNotices.run(participantId);
        for (const notice of notices) {
          await addNotice.run(participantId, notice.noticeId, notice.atMs, notice.title, notice.body);
        }
      }),
    dueSchedules: (nowMs: number, limit: number): Promise<ScheduleRow[]> => dueSchedules.all(nowMs, limit),
    unplannedSchedules: (limit: number): Promise<ScheduleRow[]> => unplanned.all(limit),
    /** Every schedule with a daily time (after the development clock moved, so outside production only). */
    dailySchedules: (): Promise<ScheduleRow[]> => dailySchedules.all(),
    setNextDue: async (participantId: string, nextDueMs: number): Promise<void> => {
      await setNextDue.run(nextDueMs, participantId);
    },
    /**
     * Moves a due row from the moment it was read at to its next one; false when someone else (another
     * round, another process) moved it first, so that moment is theirs.
     */
    moveNextDue: async (row: ScheduleRow, nextDueMs: number): Promise<boolean> =>
      (await moveNextDue.run(nextDueMs, row.participantId, row.nextDueMs!)).changes === 1,
    /** Plans a row that had no next moment; false when someone else planned it first. */
    planNextDue: async (participantId: string, nextDueMs: number): Promise<boolean> =>
      (await planNextDue.run(nextDueMs, participantId)).changes === 1,

    dueNotices: (nowMs: number, limit: number): Promise<NoticeRow[]> => dueNotices.all(nowMs, limit),
    noticesOf: (participantId: string): Promise<NoticeRow[]> => noticesOf.all(participantId),
    /** False when the notice was gone already: someone else took it. */
    removeNotice: async (notice: NoticeRow): Promise<boolean> =>
      (await removeNotice.run(notice.participantId, notice.noticeId, notice.atMs)).changes === 1,
    /** The moment the participant's subscription starts, in ms; undefined without one. */
    subscriptionStartMs: async (participantId: string): Promise<number | undefined> => {
      const row = await subscriptionStart.get(participantId);
      return row ? Date.parse(row.startAt) : undefined;
    },

    /** Whether the day of the period has the activity recorded as done. */
    dayDone: async (periodId: string, activityId: string, day: number): Promise<boolean> =>
      (await dayDone.get(day, periodId, activityId))?.done === 1,
    /** True for the first caller only: the slot is taken before anything is sent. */
    claimSlot: async (participantId: string, slot: string, outcome: string, at: string): Promise<boolean> =>
      (await claim.run(participantId, slot, outcome, at)).changes === 1,
    /** Removes up to `limit` claims made before `before`; answers how many went. */
    pruneClaims: async (before: string, limit: number): Promise<number> =>
      (await pruneClaims.run(before, limit)).changes,
    transaction: <T>(work: () => Promise<T>): Promise<T> => sql.transaction(work),
  };
}

export type PushQueries = ReturnType<typeof pushQueries>;
