// Prepared statements for the push devices, the handed-over reminder schedules, the notices and the
// slot claims. Everything a round reads goes through an index on its due moment.
import type { Database } from 'better-sqlite3';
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

export function pushQueries(db: Database) {
  // The device moves to the sign-in that registered it last.
  const addSubscription = db.prepare<[string, string, string, string, string, number, string | null]>(
    `INSERT INTO push_devices (participant_id, endpoint, p256dh, auth, created_at, registered_ms, session_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (participant_id, endpoint) DO UPDATE SET
       p256dh = excluded.p256dh, auth = excluded.auth, registered_ms = excluded.registered_ms, failing_since_ms = NULL,
       session_id = excluded.session_id`,
  );
  // A subscription belongs to one browser, so a new sign-in there takes it over from whoever had it.
  const dropEndpointElsewhere = db.prepare<[string, string]>(
    'DELETE FROM push_devices WHERE endpoint = ? AND participant_id <> ?',
  );
  const addText = db.prepare<[string, string, string, number, string | null]>(
    `INSERT INTO push_devices (participant_id, token_text, created_at, registered_ms, session_id) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (participant_id, token_text) DO UPDATE SET
       registered_ms = excluded.registered_ms, session_id = excluded.session_id`,
  );
  const removeOfSession = db.prepare<[string]>('DELETE FROM push_devices WHERE session_id = ?');
  const removeOutsideSessions = db.prepare<[string]>(
    'DELETE FROM push_devices WHERE session_id IS NULL AND participant_id = (SELECT id FROM participants WHERE user_id = ?)',
  );
  const trimDevices = db.prepare<[string, string, number]>(
    `DELETE FROM push_devices WHERE participant_id = ? AND id NOT IN (
       SELECT id FROM push_devices WHERE participant_id = ? ORDER BY registered_ms DESC, id DESC LIMIT ?)`,
  );
  const subscriptions = db.prepare<[string], PushDeviceRow>(
    `SELECT id, participant_id AS participantId, endpoint, p256dh, auth, failing_since_ms AS failingSinceMs
     FROM push_devices WHERE participant_id = ? AND endpoint IS NOT NULL ORDER BY id`,
  );
  const remove = db.prepare<[number]>('DELETE FROM push_devices WHERE id = ?');
  const deviceCount = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM push_devices WHERE participant_id = ?',
  );
  const markFailing = db.prepare<[number, number], { failingSinceMs: number }>(
    `UPDATE push_devices SET failing_since_ms = COALESCE(failing_since_ms, ?) WHERE id = ?
     RETURNING failing_since_ms AS failingSinceMs`,
  );
  const markDelivered = db.prepare<[number]>(
    'UPDATE push_devices SET failing_since_ms = NULL WHERE id = ? AND failing_since_ms IS NOT NULL',
  );

  const schedule = db.prepare<[string], ScheduleRow>(
    `SELECT ${scheduleColumns} FROM reminder_schedules WHERE participant_id = ?`,
  );
  const putSchedule = db.prepare<[string, number | null, string, number, number | null]>(
    `INSERT INTO reminder_schedules (participant_id, daily_minute, time_zone, daily_since_ms, next_due_ms)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (participant_id) DO UPDATE SET daily_minute = excluded.daily_minute, time_zone = excluded.time_zone,
       daily_since_ms = excluded.daily_since_ms, next_due_ms = excluded.next_due_ms`,
  );
  const dueSchedules = db.prepare<[number, number], ScheduleRow>(
    `SELECT ${scheduleColumns} FROM reminder_schedules WHERE next_due_ms <= ? ORDER BY next_due_ms LIMIT ?`,
  );
  const unplanned = db.prepare<[number], ScheduleRow>(
    `SELECT ${scheduleColumns} FROM reminder_schedules
     WHERE daily_minute IS NOT NULL AND next_due_ms IS NULL LIMIT ?`,
  );
  const dailySchedules = db.prepare<[], ScheduleRow>(
    `SELECT ${scheduleColumns} FROM reminder_schedules WHERE daily_minute IS NOT NULL`,
  );
  const setNextDue = db.prepare<[number, string]>(
    'UPDATE reminder_schedules SET next_due_ms = ? WHERE participant_id = ?',
  );

  const clearHandedNotices = db.prepare<[string]>(
    'DELETE FROM reminder_notices WHERE participant_id = ? AND notice_id >= 0',
  );
  const addNotice = db.prepare<[string, number, number, string, string]>(
    'INSERT INTO reminder_notices (participant_id, notice_id, at_ms, title, body) VALUES (?, ?, ?, ?, ?)',
  );
  const dueNotices = db.prepare<[number, number], NoticeRow>(
    `SELECT ${noticeColumns} FROM reminder_notices WHERE at_ms <= ? ORDER BY at_ms LIMIT ?`,
  );
  const noticesOf = db.prepare<[string], NoticeRow>(
    `SELECT ${noticeColumns} FROM reminder_notices WHERE participant_id = ? ORDER BY at_ms`,
  );
  const removeNotice = db.prepare<[string, number, number]>(
    'DELETE FROM reminder_notices WHERE participant_id = ? AND notice_id = ? AND at_ms = ?',
  );
  const subscriptionStart = db.prepare<[string], { startAt: string }>(
    'SELECT start_at AS startAt FROM subscriptions WHERE participant_id = ?',
  );

  const dayDone = db.prepare<[number, string, string], { done: number }>(
    `SELECT ce.done FROM activity_executions ae
     JOIN challenge_executions ce ON ce.execution_id = ae.id AND ce.day = ?
     WHERE ae.period_id = ? AND ae.activity_id = ?`,
  );

  const claim = db.prepare<[string, string, string, string]>(
    'INSERT INTO reminder_sends (participant_id, slot, outcome, at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const pruneClaims = db.prepare<[string, number]>(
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
    ): void => {
      db.transaction(() => {
        dropEndpointElsewhere.run(subscription.endpoint, participantId);
        addSubscription.run(
          participantId,
          subscription.endpoint,
          subscription.keys.p256dh,
          subscription.keys.auth,
          new Date(nowMs).toISOString(),
          nowMs,
          sessionId,
        );
        keepNewestDevices(participantId);
      })();
    },
    saveTokenText: (participantId: string, token: string, nowMs: number, sessionId: string | null = null): void => {
      db.transaction(() => {
        addText.run(participantId, token, new Date(nowMs).toISOString(), nowMs, sessionId);
        keepNewestDevices(participantId);
      })();
    },
    /** The devices a sign-in registered (its session's end removes them by cascade as well). */
    removeSessionDevices: (sessionId: string): void => {
      removeOfSession.run(sessionId);
    },
    /** Devices registered before sign-ins were kept, which no session's end reaches: every sign-in ended. */
    removeDevicesOutsideSessions: (userId: string): void => {
      removeOutsideSessions.run(userId);
    },
    subscriptionsOf: (participantId: string): PushDeviceRow[] => subscriptions.all(participantId),
    deviceCount: (participantId: string): number => deviceCount.get(participantId)?.n ?? 0,
    removeDevice: (id: number): void => {
      remove.run(id);
    },
    /** Since when the device's pushes fail (now for a first failure); undefined when it is gone. */
    markFailing: (id: number, nowMs: number): number | undefined => markFailing.get(nowMs, id)?.failingSinceMs,
    markDelivered: (id: number): void => {
      markDelivered.run(id);
    },

    scheduleOf: (participantId: string): ScheduleRow | undefined => schedule.get(participantId),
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
    ): void => {
      db.transaction(() => {
        const kept = schedule.get(participantId);
        if (kept?.dailyMinute !== dailyMinute || kept.timeZone !== timeZone) {
          const nextDueMs = dailyMinute === null ? null : plan(dailyMinute, timeZone, nowMs);
          putSchedule.run(participantId, dailyMinute, timeZone, nowMs, nextDueMs);
        }
        clearHandedNotices.run(participantId);
        for (const notice of notices) {
          addNotice.run(participantId, notice.noticeId, notice.atMs, notice.title, notice.body);
        }
      })();
    },
    dueSchedules: (nowMs: number, limit: number): ScheduleRow[] => dueSchedules.all(nowMs, limit),
    unplannedSchedules: (limit: number): ScheduleRow[] => unplanned.all(limit),
    /** Every schedule with a daily time (after the development clock moved, so outside production only). */
    dailySchedules: (): ScheduleRow[] => dailySchedules.all(),
    setNextDue: (participantId: string, nextDueMs: number): void => {
      setNextDue.run(nextDueMs, participantId);
    },

    dueNotices: (nowMs: number, limit: number): NoticeRow[] => dueNotices.all(nowMs, limit),
    noticesOf: (participantId: string): NoticeRow[] => noticesOf.all(participantId),
    removeNotice: (notice: NoticeRow): void => {
      removeNotice.run(notice.participantId, notice.noticeId, notice.atMs);
    },
    /** The moment the participant's subscription starts, in ms; undefined without one. */
    subscriptionStartMs: (participantId: string): number | undefined => {
      const row = subscriptionStart.get(participantId);
      return row ? Date.parse(row.startAt) : undefined;
    },

    /** Whether the day of the period has the activity recorded as done. */
    dayDone: (periodId: string, activityId: string, day: number): boolean =>
      dayDone.get(day, periodId, activityId)?.done === 1,
    /** True for the first caller only: the slot is taken before anything is sent. */
    claimSlot: (participantId: string, slot: string, outcome: string, at: string): boolean =>
      claim.run(participantId, slot, outcome, at).changes === 1,
    /** Removes up to `limit` claims made before `before`; answers how many went. */
    pruneClaims: (before: string, limit: number): number => pruneClaims.run(before, limit).changes,
    transaction: <T>(work: () => T): T => db.transaction(work)(),
  };
}

export type PushQueries = ReturnType<typeof pushQueries>;
