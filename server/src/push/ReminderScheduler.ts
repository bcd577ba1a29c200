// Sends the reminders: the daily reminder at the participant's own minute in their own time zone,
// except on a day their challenge is already ticked as done; the notices the app handed over; and the
// server's own notice the day before the subscription starts.
//
// Each schedule keeps the instant its daily minute next comes round, so a round reads only the rows due
// now, through an index, in short batches that give the event loop back in between. A row due now is
// moved from the moment it was read at to its next one, only if nobody moved it first, and its slot (the
// day and the minute) is claimed by its unique key, in one transaction: neither a restart nor a second
// round, in this process or another one on the same database, sends it twice; a moment missed while the server was down is sent
// when it comes back on the same day, and dropped after. A round records its pushes with the claims,
// in the same transaction (a process that dies after it leaves them to another process), hands them to
// the push service once it has committed, and never waits for their delivery.
import type { FastifyBaseLogger } from 'fastify';
import type { ProgrammeContext } from '../programme/context';
import { currentPeriod } from '../programme/periods';
import { localMoment, nextDailyMoment } from './localTime';
import type { PushMessage, PushService, RecordedPush } from './PushService';
import { DAY_BEFORE_NOTICE_ID, DAY_MS } from './queries';
import type { NewNotice, NoticeRow, PushQueries, ScheduleRow } from './queries';

const DAILY_REMINDER = {
  title: 'Denk aan je challenge momentje!',
  body: 'Vergeet je activiteiten voor vandaag niet.',
};

const DAY_BEFORE_NOTICE = {
  title: 'Nog één dag...',
  body: 'Bereid je voor, morgen begint jouw Brisko avontuur!',
};

/**
 * Due rows handled between two turns of the event loop. A due row costs about 0.1 ms (its period, its
 * day, its claim, its devices and their pushes recorded), so a batch holds the loop 3 to 5 ms, with
 * room for a loaded machine and a commit that waits for the disk; a burst still claims 30,000 in seconds.
 */
const ROUND_BATCH = 32;
/** Planning a row is one update, a tenth of a due row's work: a first round plans this many times more at once. */
const PLAN_FACTOR = 4;
/** Slot claims are needed for the day they were made; a few days cover any restart. */
const CLAIMS_KEPT_MS = 3 * DAY_MS;
const PRUNE_EVERY_MS = 60 * 60_000;

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Send {
  participantId: string;
  message: PushMessage;
}

export class ReminderScheduler {
  private timer: ReturnType<typeof setInterval> | undefined;
  private ticking: Promise<void> | undefined;
  private again = false;
  private lastPruneMs = -Infinity;
  private closed = false;

  constructor(
    private readonly programme: ProgrammeContext,
    private readonly queries: PushQueries,
    private readonly push: PushService,
    private readonly log: Pick<FastifyBaseLogger, 'error'>,
    private readonly batch: number = ROUND_BATCH,
  ) {
    // A round that stopped for a full push queue goes on once there is room again.
    push.onRoom(() => void this.tick());
  }

  start(intervalMs: number): void {
    this.stop();
    void this.tick();
    this.timer = setInterval(() => void this.tick(), intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Stops for good once the running round has finished its batch: the database is closing. */
  async close(): Promise<void> {
    this.stop();
    this.closed = true;
    await this.ticking;
  }

  /**
   * Hands over whatever is due now; answers when the round has claimed it, not when it is delivered.
   * A tick while a round runs makes that round look once more at its end, so nothing set meanwhile
   * waits for the next interval.
   */
  tick(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.ticking) {
      this.again = true;
      return this.ticking;
    }
    this.ticking = (async () => {
      try {
        do {
          this.again = false;
          await this.runDue();
        } while (this.again && !this.closed);
      } catch (error) {
        // Every tick is started without anyone waiting for it: a failed round (a busy or read-only
        // database) is told here and tried again at the next tick, instead of ending the process.
        this.log.error({ err: error }, 'A reminder round failed; the next tick tries again');
      } finally {
        this.ticking = undefined;
      }
    })();
    return this.ticking;
  }

  /**
   * Keeps the schedule the app handed over. A daily time or zone that changed starts afresh: its first
   * moment is the first one after now, so a time at or before this minute first rings tomorrow. A
   * handed notice at the very moment of the day-before notice is that notice, which the server holds.
   */
  async replaceSchedule(
    participantId: string,
    dailyMinute: number | null,
    timeZone: string,
    notices: NewNotice[],
  ): Promise<void> {
    const nowMs = this.programme.clock.nowMs();
    const startMs = await this.queries.subscriptionStartMs(participantId);
    const handed = notices.filter((notice) => startMs === undefined || notice.atMs !== startMs - DAY_MS);
    await this.queries.replaceSchedule(participantId, dailyMinute, timeZone, handed, nowMs, nextDailyMoment);
  }

  /**
   * The development clock moved. Moments it stepped over are due and go as missed ones do (today's
   * is sent); a clock moved back would leave moments days ahead, so those are planned from now.
   */
  async clockMoved(): Promise<void> {
    const nowMs = this.programme.clock.nowMs();
    await this.queries.transaction(async () => {
      for (const row of await this.queries.dailySchedules()) {
        if (row.nextDueMs !== null && row.nextDueMs <= nowMs + DAY_MS) continue;
        await this.queries.setNextDue(row.participantId, nextDailyMoment(row.dailyMinute!, row.timeZone, nowMs));
      }
    });
    void this.tick();
  }

  private async runDue(): Promise<void> {
    const nowMs = this.programme.clock.nowMs();
    await this.inBatches(() => this.planUnplanned(nowMs));
    await this.inBatches(() => this.dailyBatch(nowMs));
    await this.inBatches(() => this.noticeBatch(nowMs));
    if (nowMs - this.lastPruneMs >= PRUNE_EVERY_MS || nowMs < this.lastPruneMs) {
      this.lastPruneMs = nowMs;
      const before = new Date(nowMs - CLAIMS_KEPT_MS).toISOString();
      await this.inBatches(async () => (await this.queries.pruneClaims(before, this.batch * 5)) === this.batch * 5);
    }
  }

  /** Runs one batch per turn of the event loop while a batch says there may be more. */
  private async inBatches(batch: () => Promise<boolean>): Promise<void> {
    let more: boolean;
    do {
      if (this.closed) return;
      more = await batch();
      await yieldToEventLoop();
    } while (more);
  }

  /** Rows written before schedules kept their next moment, planned from now. */
  private async planUnplanned(nowMs: number): Promise<boolean> {
    const batch = this.batch * PLAN_FACTOR;
    const rows = await this.queries.unplannedSchedules(batch);
    await this.queries.transaction(async () => {
      for (const row of rows) {
        await this.queries.planNextDue(row.participantId, nextDailyMoment(row.dailyMinute!, row.timeZone, nowMs));
      }
    });
    return rows.length === batch;
  }

  /**
   * One batch of due rows in one transaction, which holds no push: the sends are handed over once it
   * has committed, so a batch that fails sends nothing and leaves its rows due for the next round.
   */
  private async dailyBatch(nowMs: number): Promise<boolean> {
    if (!this.push.hasRoom()) return false;
    const at = new Date(nowMs).toISOString();
    const sends: RecordedPush[] = [];
    const challenges = new Map<string, string | null>();
    const rows = await this.queries.transaction(async () => {
      const due = await this.queries.dueSchedules(nowMs, this.batch);
      for (const row of due) {
        const dueMs = this.latestMoment(row, nowMs);
        if (dueMs > nowMs) {
          await this.queries.moveNextDue(row, dueMs);
          continue;
        }
        const nextMs = nextDailyMoment(row.dailyMinute!, row.timeZone, nowMs);
        if (!(await this.queries.moveNextDue(row, nextMs))) continue;
        const send = await this.dailyDue(row, dueMs, at, challenges);
        if (send) sends.push(await this.push.record(send.participantId, send.message));
      }
      return due.length;
    });
    for (const send of sends) this.push.hand(send);
    return rows === this.batch;
  }

  /**
   * The moment a due row stands for now: moments of earlier days are gone (the server was down, or the
   * development clock jumped), but today's is still sent when it has passed meanwhile. Answers a moment
   * after now when today's is still to come.
   */
  private latestMoment(row: ScheduleRow, nowMs: number): number {
    const today = localMoment(nowMs, row.timeZone).date;
    let dueMs = row.nextDueMs!;
    while (dueMs <= nowMs && localMoment(dueMs, row.timeZone).date !== today) {
      dueMs = nextDailyMoment(row.dailyMinute!, row.timeZone, Math.max(dueMs, nowMs - 2 * DAY_MS));
    }
    return dueMs;
  }

  /** The push for today's moment, when it is not yet sent and today is not already done. */
  private async dailyDue(
    row: ScheduleRow,
    dueMs: number,
    at: string,
    challenges: Map<string, string | null>,
  ): Promise<Send | undefined> {
    const due = localMoment(dueMs, row.timeZone);
    const slot = `daily:${due.date}:${row.dailyMinute}`;
    const challenge = await this.todaysChallenge(row.participantId, challenges);
    if (challenge.done) {
      await this.queries.claimSlot(row.participantId, slot, 'already done', at);
      return undefined;
    }
    if (!(await this.queries.claimSlot(row.participantId, slot, 'sent', at))) return undefined;
    return {
      participantId: row.participantId,
      message: {
        kind: 'reminder',
        ...DAILY_REMINDER,
        target: 'checklist',
        ...(challenge.activityId ? { activityId: challenge.activityId } : {}),
      },
    };
  }

  private async noticeBatch(nowMs: number): Promise<boolean> {
    if (!this.push.hasRoom()) return false;
    const at = new Date(nowMs).toISOString();
    const sends: RecordedPush[] = [];
    const rows = await this.queries.transaction(async () => {
      const due = await this.queries.dueNotices(nowMs, this.batch);
      for (const notice of due) {
        // A notice removed by someone else meanwhile is theirs to send.
        if (!(await this.queries.removeNotice(notice))) continue;
        const send = await this.noticeDue(notice, nowMs, at);
        if (send) sends.push(await this.push.record(send.participantId, send.message));
      }
      return due.length;
    });
    for (const send of sends) this.push.hand(send);
    return rows === this.batch;
  }

  private async noticeDue(notice: NoticeRow, nowMs: number, at: string): Promise<Send | undefined> {
    const dayBefore = notice.noticeId === DAY_BEFORE_NOTICE_ID;
    const timeZone = (await this.queries.scheduleOf(notice.participantId))?.timeZone ?? this.programme.clock.zone.name;
    const sameDay = localMoment(notice.atMs, timeZone).date === localMoment(nowMs, timeZone).date;
    // "Tomorrow" is only true while the start is still ahead.
    const timely = sameDay && (!dayBefore || nowMs < notice.atMs + DAY_MS);
    const slot = dayBefore ? `start:${notice.atMs + DAY_MS}` : `notice:${notice.noticeId}:${notice.atMs}`;
    const claimed = await this.queries.claimSlot(notice.participantId, slot, timely ? 'sent' : 'missed', at);
    if (!claimed || !timely) return undefined;
    const texts = dayBefore ? DAY_BEFORE_NOTICE : notice;
    return {
      participantId: notice.participantId,
      message: { kind: 'notice', title: texts.title, body: texts.body, target: 'checklist' },
    };
  }

  /**
   * Today's challenge activity of the participant and whether today is already ticked as done; `known`
   * keeps each challenge's activity for the batch, as many participants share a challenge.
   */
  private async todaysChallenge(
    participantId: string,
    known: Map<string, string | null>,
  ): Promise<{ activityId: string | null; done: boolean }> {
    const running = await currentPeriod(this.programme, participantId);
    if (!running || running.over) return { activityId: null, done: false };
    const { challengeId } = running.period;
    let activityId = known.get(challengeId);
    if (activityId === undefined) {
      activityId =
        (await this.programme.queries.catalogue.activitiesOfChallenge(challengeId)).find(
          (candidate) => candidate.type === 'CHALLENGE',
        )?.id ?? null;
      known.set(challengeId, activityId);
    }
    if (activityId === null) return { activityId: null, done: false };
    return { activityId, done: await this.queries.dayDone(running.period.id, activityId, running.day) };
  }
}
