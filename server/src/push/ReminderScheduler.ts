// Sends the reminders the app handed over: the daily reminder at the participant's own time in their
// own time zone, except on a day their challenge is already ticked as done, and the one-off notices
// at their moments. Each due moment is claimed in the database before it is sent, so neither a
// restart nor two ticks send it twice; a moment missed while the server was down is sent when it
// comes back on the same day, and dropped after.
import type { ProgrammeContext } from '../programme/context';
import { currentPeriod } from '../programme/periods';
import { localMoment } from './localTime';
import type { PushService } from './PushService';
import type { PushQueries } from './queries';

export const DAILY_REMINDER = {
  title: 'Denk aan je challenge momentje!',
  body: 'Vergeet je activiteiten voor vandaag niet.',
};

const MINUTE_MS = 60_000;

export class ReminderScheduler {
  private timer: ReturnType<typeof setInterval> | undefined;
  private ticking: Promise<void> | undefined;

  constructor(
    private readonly programme: ProgrammeContext,
    private readonly queries: PushQueries,
    private readonly push: PushService,
  ) {}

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

  /** Sends whatever is due now; a tick already running is joined rather than doubled. */
  tick(): Promise<void> {
    this.ticking ??= this.runDue().finally(() => {
      this.ticking = undefined;
    });
    return this.ticking;
  }

  private async runDue(): Promise<void> {
    const nowMs = this.programme.clock.nowMs();
    const at = new Date(nowMs).toISOString();
    const sends: Promise<void>[] = [];

    for (const schedule of this.queries.schedules()) {
      if (schedule.dailyMinute === null) continue;
      const local = localMoment(nowMs, schedule.timeZone);
      if (local.minuteOfDay < schedule.dailyMinute) continue;
      // Today's moment, on this clock; a time chosen after it first rings tomorrow.
      const momentMs = nowMs - (local.minuteOfDay - schedule.dailyMinute) * MINUTE_MS - (nowMs % MINUTE_MS);
      if (momentMs < schedule.dailySinceMs - (schedule.dailySinceMs % MINUTE_MS)) continue;
      const slot = `daily:${local.date}`;
      const challenge = this.todaysChallenge(schedule.participantId);
      if (challenge.done) {
        this.queries.claimSlot(schedule.participantId, slot, 'already done', at);
        continue;
      }
      if (!this.queries.claimSlot(schedule.participantId, slot, 'sent', at)) continue;
      sends.push(
        this.push.send(schedule.participantId, {
          kind: 'reminder',
          ...DAILY_REMINDER,
          target: 'checklist',
          ...(challenge.activityId ? { activityId: challenge.activityId } : {}),
        }),
      );
    }

    for (const notice of this.queries.dueNotices(nowMs)) {
      const timeZone = this.queries.scheduleOf(notice.participantId)?.timeZone ?? 'UTC';
      const sameDay = localMoment(notice.atMs, timeZone).date === localMoment(nowMs, timeZone).date;
      const slot = `notice:${notice.noticeId}:${notice.atMs}`;
      const claimed = this.queries.claimSlot(notice.participantId, slot, sameDay ? 'sent' : 'missed', at);
      this.queries.removeNotice(notice);
      if (claimed && sameDay) {
        sends.push(
          this.push.send(notice.participantId, {
            kind: 'notice',
            title: notice.title,
            body: notice.body,
            target: 'checklist',
          }),
        );
      }
    }
    await Promise.all(sends);
  }

  /** Today's challenge activity of the participant and whether today is already ticked as done. */
  private todaysChallenge(participantId: string): { activityId: string | null; done: boolean } {
    const running = currentPeriod(this.programme, participantId);
    if (!running || running.over) return { activityId: null, done: false };
    const { catalogue, progress } = this.programme.queries;
    const activity = catalogue
      .activitiesOfChallenge(running.period.challengeId)
      .find((candidate) => candidate.type === 'CHALLENGE');
    if (!activity) return { activityId: null, done: false };
    const execution = progress.executionOf(running.period.id, activity.id);
    const today = execution
      ? progress.challengeExecutionsOf(execution.id).find((day) => day.day === running.day)
      : undefined;
    return { activityId: activity.id, done: today?.done === true };
  }
}
