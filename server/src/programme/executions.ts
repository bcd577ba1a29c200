// What a participant does with an activity: read it, answer its questions, record the day's result of
// the challenge, read the coach's feedback; and the coach writing that feedback.
import { randomUUID } from 'node:crypto';
import type { ActivityRow } from '../db/queries/catalogue';
import type { ExecutionRow, OwnedExecutionRow } from '../db/queries/progress';
import { badRequest, notFound } from '../errors';
import type { KnownQuestion, SubmittedAnswer } from './answers';
import { checkAnswers } from './answers';
import type { ProgrammeContext } from './context';
import type { ActivityExecutionJson, ChallengeExecutionJson, FeedbackJson } from '../../../contract/activity';
import { activityJson, executionDetails, executionJson, feedbackJson, loadChallengeContent } from './json';
import type { RunningPeriod } from './periods';
import { currentPeriod, periodDayAt } from './periods';
import { PERIOD_DAYS } from './days';

/** What the app sends when it executes an activity: the day results only to be refused, and answers. */
export interface ExecutionSent {
  activityId: string;
  dayResults: number;
  answers: readonly SubmittedAnswer[];
}

const unknownExecution = () => notFound('Deze uitvoering bestaat niet.');

/** The activity, when it belongs to the participant's current challenge and has started. */
async function currentActivity(
  ctx: ProgrammeContext,
  participantId: string,
  activityId: string,
): Promise<{ activity: ActivityRow; running: RunningPeriod }> {
  const activity = await ctx.queries.catalogue.activity(activityId);
  if (!activity) throw notFound('Deze activiteit bestaat niet.');
  const running = await currentPeriod(ctx, participantId);
  if (!running) throw badRequest('Je hebt nog geen challenge.');
  if (activity.challengeId !== running.period.challengeId) {
    throw badRequest('Deze activiteit hoort niet bij je huidige challenge.');
  }
  if (activity.startDay > running.day) throw badRequest('Deze activiteit is nog niet begonnen.');
  return { activity, running };
}

async function ensureExecution(ctx: ProgrammeContext, periodId: string, activityId: string): Promise<ExecutionRow> {
  const { progress } = ctx.queries;
  const existing = await progress.executionOf(periodId, activityId);
  if (existing) return existing;
  // One made beside this one in the meantime is kept, and is the one read back.
  await progress.insertExecution(randomUUID(), periodId, activityId, ctx.clock.now().toISOString());
  return (await progress.executionOf(periodId, activityId))!;
}

/** The execution as the app reads it, with its activity. */
async function describeExecution(ctx: ProgrammeContext, execution: ExecutionRow): Promise<ActivityExecutionJson> {
  const activity = (await ctx.queries.catalogue.activity(execution.activityId))!;
  const content = await loadChallengeContent(ctx, activity.challengeId);
  const details = await executionDetails(ctx, execution.id);
  return executionJson(execution, details, content, activityJson(activity, content));
}

/**
 * Marks an activity as read (a lesson done, a challenge's explanation read), in the current period.
 * Answers sent along replace earlier answers; an empty list keeps them, since the app reads a lesson
 * a second time, without answers, right after sending them.
 */
export function executeActivity(
  ctx: ProgrammeContext,
  participantId: string,
  sent: ExecutionSent,
): Promise<ActivityExecutionJson> {
  return ctx.sql.transaction(async () => {
    const { activity, running } = await currentActivity(ctx, participantId, sent.activityId);
    if (sent.dayResults > 0) {
      throw badRequest('Een dagresultaat stuur je met PUT /api/activityExecutions/{id}/challengeExecutions.');
    }
    const submitted = sent.answers;
    if (submitted.length > 0 && activity.type === 'CHALLENGE') throw badRequest('Een challenge heeft geen vragen.');
    const answers = checkAnswers(submitted, await questionsOf(ctx, activity));
    const execution = await ensureExecution(ctx, running.period.id, activity.id);
    if (answers.length > 0) await ctx.queries.progress.replaceAnswers(execution.id, answers);
    return describeExecution(ctx, execution);
  });
}

async function questionsOf(ctx: ProgrammeContext, activity: ActivityRow): Promise<Map<string, KnownQuestion>> {
  const content = await loadChallengeContent(ctx, activity.challengeId);
  const known = new Map<string, KnownQuestion>();
  for (const { row, json } of content.questions.values()) {
    if (row.activityId === activity.id) known.set(row.id, { row, choices: json.possibleAnswers.map((c) => c.answer) });
  }
  return known;
}

/**
 * Records a day's result of the current challenge; sending it again for the same day replaces it. The
 * result counts for the day it was made (`madeAtMs`, now when not given), so a tick that waited on the
 * phone overnight still counts for its own day, as long as that day is one of the running period's.
 * The answer is the day's result alone: the app keeps its own copy and reads the rest with the next
 * checklist.
 */
export function recordToday(
  ctx: ProgrammeContext,
  participantId: string,
  activityId: string,
  done: boolean,
  madeAtMs?: number,
): Promise<ChallengeExecutionJson> {
  return ctx.sql.transaction(async () => {
    const { activity, running } = await currentActivity(ctx, participantId, activityId);
    if (activity.type !== 'CHALLENGE') throw badRequest('Alleen een challenge heeft een dagresultaat.');
    const day = madeAtMs === undefined ? running.day : periodDayAt(ctx, running.period, madeAtMs);
    if (day > running.day) throw badRequest('Een dagresultaat kan niet voor een dag in de toekomst zijn.');
    if (day < 0) throw badRequest('Deze dag hoort niet bij je huidige challenge.');
    if (day >= PERIOD_DAYS) throw badRequest('Deze challenge is afgelopen; kies een nieuwe challenge.');
    // Ticking implies the explanation was seen; the execution carries the day results.
    const execution = await ensureExecution(ctx, running.period.id, activity.id);
    await ctx.queries.progress.recordDay(execution.id, day, done, ctx.clock.now().toISOString());
    return { day, done };
  });
}

async function ownExecution(
  ctx: ProgrammeContext,
  participantId: string,
  executionId: string,
): Promise<OwnedExecutionRow> {
  const execution = await ctx.queries.progress.executionById(executionId);
  // Another participant's execution is answered exactly like one that does not exist.
  if (!execution || execution.participantId !== participantId) throw unknownExecution();
  return execution;
}

export function markFeedbackRead(
  ctx: ProgrammeContext,
  participantId: string,
  executionId: string,
  read: boolean,
): Promise<FeedbackJson> {
  return ctx.sql.transaction(async () => {
    const execution = await ownExecution(ctx, participantId, executionId);
    if (!execution.feedback) throw notFound('Er is geen feedback op deze les.');
    await ctx.queries.progress.markFeedbackRead(execution.id, read, ctx.clock.now().toISOString());
    return feedbackJson({ ...execution.feedback, read });
  });
}

export interface CoachExecutionJson extends ActivityExecutionJson {
  participantId: string;
}

/** How many lesson executions a coach's list answers at once, unless asked for fewer. */
export const LESSON_PAGE_SIZE = 50;

/**
 * A page of the lessons a coach's participants read or answered, newest first: those after `before`
 * (the id of the last one of the previous page) when given.
 */
export async function lessonExecutionsForCoach(
  ctx: ProgrammeContext,
  coachId: string,
  participantId: string | null,
  page: { limit?: number; before?: string | null } = {},
): Promise<CoachExecutionJson[]> {
  if (participantId !== null) {
    const participant = await ctx.queries.participants.findById(participantId);
    if (!participant || participant.coachId !== coachId) throw notFound('Deze deelnemer bestaat niet.');
  }
  let before: { createdAt: string; id: string } | null = null;
  if (page.before) {
    const last = await ctx.queries.progress.executionById(page.before);
    const owner = last && (await ctx.queries.participants.findById(last.participantId));
    if (!last || owner?.coachId !== coachId) throw badRequest('"before" noemt geen les uit deze lijst.');
    before = { createdAt: last.createdAt, id: last.id };
  }
  const executions = await ctx.queries.progress.lessonExecutionsForCoach(coachId, participantId, {
    limit: page.limit ?? LESSON_PAGE_SIZE,
    before,
  });
  const described: CoachExecutionJson[] = [];
  for (const execution of executions) {
    described.push({ participantId: execution.participantId, ...(await describeExecution(ctx, execution)) });
  }
  return described;
}

/** Writes or replaces the coach's feedback on a lesson execution; the participant sees it as unread. */
export function giveFeedback(
  ctx: ProgrammeContext,
  coachId: string,
  executionId: string,
  message: string,
): Promise<FeedbackJson> {
  return ctx.sql.transaction(async () => {
    const execution = await ctx.queries.progress.executionById(executionId);
    const participant = execution && (await ctx.queries.participants.findById(execution.participantId));
    if (!execution || !participant || participant.coachId !== coachId) throw unknownExecution();
    const activity = (await ctx.queries.catalogue.activity(execution.activityId))!;
    if (activity.type === 'CHALLENGE') throw badRequest('Feedback hoort bij een les, niet bij een challenge.');
    const id = execution.feedback?.id ?? randomUUID();
    await ctx.queries.progress.saveFeedback(id, execution.id, coachId, message, ctx.clock.now().toISOString());
    return { id, message, read: false };
  });
}
