// The JSON forms of activities, questions, executions and feedback, in the member order the app reads.
import type { ActivityExecutionJson, ActivityJson, FeedbackJson } from '../../../contract/activity';
import type { QuestionJson } from '../../../contract/question';
import type { ActivityRow, ActivityTypeText, QuestionRow } from '../db/queries/catalogue';
import type { ChallengeExecutionRow, ExecutionRow, FeedbackRow, QuestionExecutionRow } from '../db/queries/progress';
import type { ProgrammeContext } from './context';

/** The order the app lists a checklist in: the challenge first, then the lessons by kind. */
export const ACTIVITY_TYPE_ORDER: readonly ActivityTypeText[] = [
  'CHALLENGE',
  'INTRODUCTION',
  'INTAKE',
  'LESSON',
  'PROGRESSION',
  'SURVEY',
];

export function byTypeThenPosition(a: ActivityRow, b: ActivityRow): number {
  return ACTIVITY_TYPE_ORDER.indexOf(a.type) - ACTIVITY_TYPE_ORDER.indexOf(b.type) || a.position - b.position;
}

/** One challenge's activities and questions, built once until the catalogue changes, and frozen. */
export interface ChallengeContent {
  activities: readonly ActivityRow[];
  questionsByActivity: Map<string, QuestionJson[]>;
  questions: Map<string, { row: QuestionRow; json: QuestionJson }>;
}

export function loadChallengeContent(ctx: ProgrammeContext, challengeId: string): Promise<ChallengeContent> {
  return ctx.queries.catalogue.derived(`content ${challengeId}`, () => buildChallengeContent(ctx, challengeId));
}

// Every answer that carries these questions shares the same objects, so none may change them.
async function buildChallengeContent(ctx: ProgrammeContext, challengeId: string): Promise<ChallengeContent> {
  const { catalogue } = ctx.queries;
  const choices = groupBy(await catalogue.choicesOfChallenge(challengeId), (c) => c.questionId);
  const followUps = groupBy(await catalogue.followUpsOfChallenge(challengeId), (f) => f.questionId);
  const questions = new Map<string, { row: QuestionRow; json: QuestionJson }>();
  const questionsByActivity = new Map<string, QuestionJson[]>();
  for (const row of await catalogue.questionsOfChallenge(challengeId)) {
    const json: QuestionJson = Object.freeze({
      id: row.id,
      type: row.type,
      followUps: frozenList(
        (followUps.get(row.id) ?? []).map((f) => ({
          subQuestion: f.subQuestionId,
          operator: f.operator,
          value: f.value,
        })),
      ),
      required: row.required,
      text: row.text,
      subtext: row.subtext,
      order: row.position,
      possibleAnswers: frozenList((choices.get(row.id) ?? []).map((c) => ({ answer: c.answer, order: c.position }))),
    });
    questions.set(row.id, { row, json });
    const list = questionsByActivity.get(row.activityId) ?? [];
    list.push(json);
    questionsByActivity.set(row.activityId, list);
  }
  for (const list of questionsByActivity.values()) Object.freeze(list);
  return { activities: await catalogue.activitiesOfChallenge(challengeId), questionsByActivity, questions };
}

function frozenList<T extends object>(items: T[]): T[] {
  for (const item of items) Object.freeze(item);
  return Object.freeze(items) as T[];
}

/** Day results and answers of a set of executions, grouped by execution. */
export interface ExecutionDetails {
  days: Map<string, ChallengeExecutionRow[]>;
  answers: Map<string, QuestionExecutionRow[]>;
}

export async function periodDetails(ctx: ProgrammeContext, periodId: string): Promise<ExecutionDetails> {
  return {
    days: groupBy(await ctx.queries.progress.challengeExecutionsOfPeriod(periodId), (c) => c.executionId),
    answers: groupBy(await ctx.queries.progress.questionExecutionsOfPeriod(periodId), (q) => q.executionId),
  };
}

export async function executionDetails(ctx: ProgrammeContext, executionId: string): Promise<ExecutionDetails> {
  return {
    days: new Map([[executionId, await ctx.queries.progress.challengeExecutionsOf(executionId)]]),
    answers: new Map([[executionId, await ctx.queries.progress.questionExecutionsOf(executionId)]]),
  };
}

export function feedbackJson(feedback: FeedbackRow): FeedbackJson {
  return { id: feedback.id, message: feedback.message, read: feedback.read };
}

export function executionJson(
  execution: ExecutionRow,
  details: ExecutionDetails,
  content: ChallengeContent,
  activity: ActivityJson | null,
): ActivityExecutionJson {
  return {
    id: execution.id,
    activity,
    createdAt: execution.createdAt,
    feedback: execution.feedback && feedbackJson(execution.feedback),
    challengeExecutions: (details.days.get(execution.id) ?? []).map((c) => ({ day: c.day, done: c.done })),
    questionExecutions: (details.answers.get(execution.id) ?? []).map((q) => ({
      question: (q.questionId && content.questions.get(q.questionId)?.json) || null,
      answer: q.answer,
      questionText: q.questionText,
      questionSubtext: q.questionSubtext,
    })),
  };
}

export interface ActivityJsonOptions {
  execution?: ActivityExecutionJson | null;
  /** Lessons carry their questions where they can be answered (checklist, detail, lessons of a period). */
  withQuestions?: boolean;
  withContent?: boolean;
}

export function activityJson(
  activity: ActivityRow,
  content: ChallengeContent,
  options: ActivityJsonOptions = {},
): ActivityJson {
  const json: ActivityJson = {
    id: activity.id,
    imageId: activity.imageId,
    type: activity.type,
    startDay: activity.startDay,
    endDay: activity.endDay,
    color: activity.color,
    title: activity.title,
    subTitle: activity.subtitle,
    activityExecution: options.execution ?? null,
  };
  if (options.withQuestions && activity.type !== 'CHALLENGE') {
    json.questions = content.questionsByActivity.get(activity.id) ?? null;
  }
  if (options.withContent) json.content = activity.content;
  return json;
}

function groupBy<T>(rows: readonly T[], key: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = groups.get(k);
    if (list) list.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}
