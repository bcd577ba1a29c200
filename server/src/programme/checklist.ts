// Today's checklist, one activity in full, a period's lessons and the popup texts of the day.
import type { ActivityRow } from '../db/queries/catalogue';
import type { PeriodRow } from '../db/queries/progress';
import { badRequest, notFound } from '../errors';
import type { ProgrammeContext } from './context';
import { dayNumber } from './days';
import type { ActivityJson, LessonsJson, PopupJson } from '../../../contract/activity';
import type { ChallengeContent, ExecutionDetails } from './json';
import { activityJson, byTypeThenPosition, executionJson, loadChallengeContent, periodDetails } from './json';
import { currentPeriod, programmeDay } from './periods';
import type { ProgrammeDay, RunningPeriod } from './periods';

const unknownActivity = () => notFound('Deze activiteit bestaat niet.');

/** The activities in their period, each with the participant's execution made in that period. */
async function withExecutions(
  ctx: ProgrammeContext,
  period: PeriodRow,
  content: ChallengeContent,
  activities: readonly ActivityRow[],
  extra: { withContent?: boolean } = {},
): Promise<ActivityJson[]> {
  const executions = new Map((await ctx.queries.progress.executionsOfPeriod(period.id)).map((e) => [e.activityId, e]));
  const details: ExecutionDetails = await periodDetails(ctx, period.id);
  return activities.map((activity) => {
    const execution = executions.get(activity.id);
    return activityJson(activity, content, {
      execution: execution ? executionJson(execution, details, content, null) : null,
      withQuestions: true,
      ...extra,
    });
  });
}

/**
 * The current challenge's activities that have started by today. Once the two weeks are over the
 * list is empty, so the app offers the choice of a new challenge.
 */
export async function todaysChecklist(ctx: ProgrammeContext, participantId: string): Promise<ActivityJson[]> {
  return checklistOf(ctx, await currentPeriod(ctx, participantId));
}

/** Today's checklist with the stretch of time it is today's, for keeping it meanwhile. */
export async function todaysChecklistOfDay(
  ctx: ProgrammeContext,
  participantId: string,
): Promise<{ activities: ActivityJson[]; day: ProgrammeDay }> {
  const day = await programmeDay(ctx, participantId);
  return { activities: await checklistOf(ctx, day.running), day };
}

async function checklistOf(ctx: ProgrammeContext, running: RunningPeriod | undefined): Promise<ActivityJson[]> {
  if (!running || running.over) return [];
  const content = await loadChallengeContent(ctx, running.period.challengeId);
  const started = content.activities.filter((a) => a.startDay <= running.day).sort(byTypeThenPosition);
  // The app finds today's result of the challenge by this day, so it needs no clock or zone of its own.
  return (await withExecutions(ctx, running.period, content, started)).map((activity) =>
    activity.type === 'CHALLENGE' ? { ...activity, today: running.day } : activity,
  );
}

/**
 * An activity of a challenge the participant has worked on, once it has started in that period;
 * it carries the execution of the participant's latest period of that challenge.
 */
async function visibleActivity(
  ctx: ProgrammeContext,
  participantId: string,
  activityId: string,
): Promise<{ activity: ActivityRow; period: PeriodRow }> {
  const activity = await ctx.queries.catalogue.activity(activityId);
  if (!activity) throw unknownActivity();
  const now = ctx.clock.nowMs();
  const period = await ctx.queries.progress.latestPeriodOfChallenge(
    participantId,
    activity.challengeId,
    new Date(now).toISOString(),
  );
  if (!period || activity.startDay > dayNumber(ctx.clock.zone, period.startAt, now)) throw unknownActivity();
  return { activity, period };
}

export async function activityDetail(
  ctx: ProgrammeContext,
  participantId: string,
  activityId: string,
): Promise<ActivityJson> {
  const { activity, period } = await visibleActivity(ctx, participantId, activityId);
  const content = await loadChallengeContent(ctx, activity.challengeId);
  return (await withExecutions(ctx, period, content, [activity], { withContent: true }))[0];
}

/** The challenge activity first (the app leaves it out), then the lessons started in that period. */
export async function periodLessons(
  ctx: ProgrammeContext,
  participantId: string,
  challengeActivityId: string,
): Promise<LessonsJson> {
  const { activity, period } = await visibleActivity(ctx, participantId, challengeActivityId);
  if (activity.type !== 'CHALLENGE') throw badRequest('Lessen horen bij een challenge; dit is een les.');
  const day = dayNumber(ctx.clock.zone, period.startAt, ctx.clock.nowMs());
  const content = await loadChallengeContent(ctx, activity.challengeId);
  const lessons = content.activities
    .filter((a) => a.type !== 'CHALLENGE' && a.startDay <= day)
    .sort((a, b) => a.startDay - b.startDay || byTypeThenPosition(a, b));
  return { activities: await withExecutions(ctx, period, content, [activity, ...lessons]) };
}

/**
 * The congratulation texts of the day, one popup that changes day by day. "executedAll" tells
 * whether every activity of today's checklist is done.
 */
export async function todaysPopups(ctx: ProgrammeContext, participantId: string): Promise<PopupJson[]> {
  return popupsOf(ctx, await currentPeriod(ctx, participantId));
}

/** The popups of the day with the stretch of time they are the day's, for keeping them meanwhile. */
export async function todaysPopupsOfDay(
  ctx: ProgrammeContext,
  participantId: string,
): Promise<{ popups: PopupJson[]; day: ProgrammeDay }> {
  const day = await programmeDay(ctx, participantId);
  return { popups: await popupsOf(ctx, day.running), day };
}

async function popupsOf(ctx: ProgrammeContext, running: RunningPeriod | undefined): Promise<PopupJson[]> {
  const popups = await ctx.queries.catalogue.popups();
  if (popups.length === 0) return [];
  const day = running?.day ?? 0;
  const executedAll = await executedAllToday(ctx, running);
  const popup = popups[((day % popups.length) + popups.length) % popups.length];
  return [{ title: popup.title, body: popup.body, button: popup.button, executedAll }];
}

/**
 * Whether today's checklist has something and every item of it is done: a lesson once it has an
 * execution, the challenge once it carries a result for today. Read from the rows, without building
 * the checklist.
 */
async function executedAllToday(ctx: ProgrammeContext, running: RunningPeriod | undefined): Promise<boolean> {
  if (!running || running.over) return false;
  const { progress } = ctx.queries;
  const started = (await loadChallengeContent(ctx, running.period.challengeId)).activities.filter(
    (a) => a.startDay <= running.day,
  );
  if (started.length === 0) return false;
  const executions = new Map((await progress.executionsOfPeriod(running.period.id)).map((e) => [e.activityId, e]));
  for (const activity of started) {
    const execution = executions.get(activity.id);
    if (!execution) return false;
    if (activity.type === 'CHALLENGE') {
      const days = await progress.challengeExecutionsOf(execution.id);
      if (!days.some((c) => c.day === running.day)) return false;
    }
  }
  return true;
}
