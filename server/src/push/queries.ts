// Prepared statements for the push devices, the handed-over reminder schedules and the sends log.
import type { Database } from 'better-sqlite3';
import type { WebPushSubscription } from './subscription';

export interface PushDeviceRow {
  id: number;
  participantId: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface ScheduleRow {
  participantId: string;
  dailyMinute: number | null;
  timeZone: string;
  dailySinceMs: number;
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

export function pushQueries(db: Database) {
  // The device moves to the sign-in that registered it last.
  const addSubscription = db.prepare<[string, string, string, string, string, string | null]>(
    `INSERT INTO push_devices (participant_id, endpoint, p256dh, auth, created_at, session_id) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (participant_id, endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
       session_id = excluded.session_id`,
  );
  // A subscription belongs to one browser, so a new sign-in there takes it over from whoever had it.
  const dropEndpointElsewhere = db.prepare<[string, string]>(
    'DELETE FROM push_devices WHERE endpoint = ? AND participant_id <> ?',
  );
  const addText = db.prepare<[string, string, string, string | null]>(
    `INSERT INTO push_devices (participant_id, token_text, created_at, session_id) VALUES (?, ?, ?, ?)
     ON CONFLICT (participant_id, token_text) DO UPDATE SET session_id = excluded.session_id`,
  );
  const removeOfSession = db.prepare<[string]>('DELETE FROM push_devices WHERE session_id = ?');
  const removeOutsideSessions = db.prepare<[string]>(
    'DELETE FROM push_devices WHERE session_id IS NULL AND participant_id = (SELECT id FROM participants WHERE user_id = ?)',
  );
  const subscriptions = db.prepare<[string], PushDeviceRow>(
    `SELECT id, participant_id AS participantId, endpoint, p256dh, auth FROM push_devices
     WHERE participant_id = ? AND endpoint IS NOT NULL ORDER BY id`,
  );
  const remove = db.prepare<[number]>('DELETE FROM push_devices WHERE id = ?');
  const deviceCount = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM push_devices WHERE participant_id = ?',
  );

  // Handing over the same daily time again keeps its start; a changed time or zone starts afresh.
  const putSchedule = db.prepare<[string, number | null, string, number]>(
    `INSERT INTO reminder_schedules (participant_id, daily_minute, time_zone, daily_since_ms) VALUES (?, ?, ?, ?)
     ON CONFLICT (participant_id) DO UPDATE SET
       daily_since_ms = CASE WHEN daily_minute IS excluded.daily_minute AND time_zone = excluded.time_zone
                        THEN daily_since_ms ELSE excluded.daily_since_ms END,
       daily_minute = excluded.daily_minute, time_zone = excluded.time_zone`,
  );
  const schedules = db.prepare<[], ScheduleRow>(
    `SELECT participant_id AS participantId, daily_minute AS dailyMinute, time_zone AS timeZone, daily_since_ms AS dailySinceMs
     FROM reminder_schedules`,
  );
  const schedule = db.prepare<[string], ScheduleRow>(
    `SELECT participant_id AS participantId, daily_minute AS dailyMinute, time_zone AS timeZone, daily_since_ms AS dailySinceMs
     FROM reminder_schedules WHERE participant_id = ?`,
  );
  const clearNotices = db.prepare<[string]>('DELETE FROM reminder_notices WHERE participant_id = ?');
  const addNotice = db.prepare<[string, number, number, string, string]>(
    'INSERT INTO reminder_notices (participant_id, notice_id, at_ms, title, body) VALUES (?, ?, ?, ?, ?)',
  );
  const dueNotices = db.prepare<[number], NoticeRow>(
    `SELECT participant_id AS participantId, notice_id AS noticeId, at_ms AS atMs, title, body
     FROM reminder_notices WHERE at_ms <= ? ORDER BY at_ms`,
  );
  const noticesOf = db.prepare<[string], NoticeRow>(
    `SELECT participant_id AS participantId, notice_id AS noticeId, at_ms AS atMs, title, body
     FROM reminder_notices WHERE participant_id = ? ORDER BY at_ms`,
  );
  const removeNotice = db.prepare<[string, number, number]>(
    'DELETE FROM reminder_notices WHERE participant_id = ? AND notice_id = ? AND at_ms = ?',
  );
  const claim = db.prepare<[string, string, string, string]>(
    'INSERT INTO reminder_sends (participant_id, slot, outcome, at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );

  return {
    saveSubscription: (
      participantId: string,
      subscription: WebPushSubscription,
      at: string,
      sessionId: string | null = null,
    ): void => {
      db.transaction(() => {
        dropEndpointElsewhere.run(subscription.endpoint, participantId);
        addSubscription.run(
          participantId,
          subscription.endpoint,
          subscription.keys.p256dh,
          subscription.keys.auth,
          at,
          sessionId,
        );
      })();
    },
    saveTokenText: (participantId: string, token: string, at: string, sessionId: string | null = null): void => {
      addText.run(participantId, token, at, sessionId);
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
    replaceSchedule: (
      participantId: string,
      dailyMinute: number | null,
      timeZone: string,
      notices: readonly NewNotice[],
      nowMs: number,
    ): void => {
      db.transaction(() => {
        putSchedule.run(participantId, dailyMinute, timeZone, nowMs);
        clearNotices.run(participantId);
        for (const notice of notices) {
          addNotice.run(participantId, notice.noticeId, notice.atMs, notice.title, notice.body);
        }
      })();
    },
    schedules: (): ScheduleRow[] => schedules.all(),
    scheduleOf: (participantId: string): ScheduleRow | undefined => schedule.get(participantId),
    dueNotices: (nowMs: number): NoticeRow[] => dueNotices.all(nowMs),
    noticesOf: (participantId: string): NoticeRow[] => noticesOf.all(participantId),
    removeNotice: (notice: NoticeRow): void => {
      removeNotice.run(notice.participantId, notice.noticeId, notice.atMs);
    },
    /** True for the first caller only: the slot is taken before anything is sent. */
    claimSlot: (participantId: string, slot: string, outcome: string, at: string): boolean =>
      claim.run(participantId, slot, outcome, at).changes === 1,
  };
}

export type PushQueries = ReturnType<typeof pushQueries>;
