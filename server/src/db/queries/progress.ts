// Prepared statements for a participant's progress: subscription, challenge periods, executions of
// activities with their day results and answers, and the coach's feedback on them.
import type { Sql } from '../sql';

export interface SubscriptionRow {
  id: string;
  participantId: string;
  planId: string;
  startAt: string;
  endAt: string;
}

export interface PeriodRow {
  id: string;
  participantId: string;
  challengeId: string;
  programmeId: string | null;
  startAt: string;
}

export interface FeedbackRow {
  id: string;
  message: string;
  read: boolean;
}

export interface ExecutionRow {
  id: string;
  periodId: string;
  activityId: string;
  createdAt: string;
  feedback: FeedbackRow | null;
}

export interface OwnedExecutionRow extends ExecutionRow {
  participantId: string;
  periodStartAt: string;
}

export interface ChallengeExecutionRow {
  executionId: string;
  day: number;
  done: boolean;
  recordedAt: string;
}

export interface QuestionExecutionRow {
  executionId: string;
  position: number;
  questionId: string | null;
  answer: string | null;
  questionText: string;
  questionSubtext: string | null;
}

type StoredDay = Omit<ChallengeExecutionRow, 'done'> & { done: number };

interface StoredExecution {
  id: string;
  periodId: string;
  activityId: string;
  createdAt: string;
  feedbackId: string | null;
  feedbackMessage: string | null;
  feedbackRead: number | null;
}

type StoredOwnedExecution = StoredExecution & { participantId: string; periodStartAt: string };

const executionColumns = `e.id, e.period_id AS periodId, e.activity_id AS activityId, e.created_at AS createdAt,
  f.id AS feedbackId, f.message AS feedbackMessage, f.read AS feedbackRead`;
const periodColumns = `id, participant_id AS participantId, challenge_id AS challengeId, programme_id AS programmeId,
  start_at AS startAt`;

function fromStored<T extends StoredExecution>(
  row: T,
): Omit<T, 'feedbackId' | 'feedbackMessage' | 'feedbackRead'> & {
  feedback: FeedbackRow | null;
} {
  const { feedbackId, feedbackMessage, feedbackRead, ...rest } = row;
  return {
    ...rest,
    feedback: feedbackId === null ? null : { id: feedbackId, message: feedbackMessage ?? '', read: feedbackRead === 1 },
  };
}

export function progressQueries(sql: Sql) {
  const subscription = sql.prepare<[string], SubscriptionRow>(
    `SELECT id, participant_id AS participantId, plan_id AS planId, start_at AS startAt, end_at AS endAt
     FROM subscriptions WHERE participant_id = ?`,
  );
  const saveSubscription = sql.prepare<[string, string, string, string, string]>(
    `INSERT INTO subscriptions (id, participant_id, plan_id, start_at, end_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (participant_id) DO UPDATE SET plan_id = excluded.plan_id, start_at = excluded.start_at,
       end_at = excluded.end_at`,
  );
  const periods = sql.prepare<[string], PeriodRow>(
    `SELECT ${periodColumns} FROM periods WHERE participant_id = ? ORDER BY start_at, rowid`,
  );
  const currentPeriod = sql.prepare<[string, string], PeriodRow>(
    `SELECT ${periodColumns} FROM periods WHERE participant_id = ? AND start_at <= ?
     ORDER BY start_at DESC, rowid DESC LIMIT 1`,
  );
  // The current period and the next one to begin, in one statement.
  const periodsAround = sql.prepare<[string, string, string, string], PeriodRow>(
    `SELECT * FROM (SELECT ${periodColumns} FROM periods WHERE participant_id = ? AND start_at <= ?
       ORDER BY start_at DESC, rowid DESC LIMIT 1) AS current_period
     UNION ALL
     SELECT * FROM (SELECT ${periodColumns} FROM periods WHERE participant_id = ? AND start_at > ?
       ORDER BY start_at, rowid LIMIT 1) AS next_period`,
  );
  const latestPeriodOfChallenge = sql.prepare<[string, string, string], PeriodRow>(
    `SELECT ${periodColumns} FROM periods WHERE participant_id = ? AND challenge_id = ? AND start_at <= ?
     ORDER BY start_at DESC, rowid DESC LIMIT 1`,
  );
  const insertPeriod = sql.prepare<[string, string, string, string | null, string]>(
    `INSERT INTO periods (id, participant_id, challenge_id, programme_id, start_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const dropPeriods = sql.prepare<[string]>('DELETE FROM periods WHERE participant_id = ?');
  const dropSubscription = sql.prepare<[string]>('DELETE FROM subscriptions WHERE participant_id = ?');

  const executionsOfPeriod = sql.prepare<[string], StoredExecution>(
    `SELECT ${executionColumns} FROM activity_executions e LEFT JOIN feedback f ON f.execution_id = e.id
     WHERE e.period_id = ? ORDER BY e.created_at, e.rowid`,
  );
  const executionsOfParticipant = sql.prepare<[string], StoredExecution>(
    `SELECT ${executionColumns} FROM activity_executions e JOIN periods p ON p.id = e.period_id
     LEFT JOIN feedback f ON f.execution_id = e.id
     WHERE p.participant_id = ? ORDER BY e.created_at, e.rowid`,
  );
  const executionById = sql.prepare<[string], StoredOwnedExecution>(
    `SELECT ${executionColumns}, p.participant_id AS participantId, p.start_at AS periodStartAt
     FROM activity_executions e JOIN periods p ON p.id = e.period_id
     LEFT JOIN feedback f ON f.execution_id = e.id WHERE e.id = ?`,
  );
  const executionOf = sql.prepare<[string, string], StoredExecution>(
    `SELECT ${executionColumns} FROM activity_executions e LEFT JOIN feedback f ON f.execution_id = e.id
     WHERE e.period_id = ? AND e.activity_id = ?`,
  );
  const insertExecution = sql.prepare<[string, string, string, string]>(
    `INSERT INTO activity_executions (id, period_id, activity_id, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (period_id, activity_id) DO NOTHING`,
  );
  // One page, newest first: those older than the cursor (a time and an id, for executions made in the
  // same instant). Only this coach's participants' periods are read.
  const lessonExecutionsOfParticipants = sql.prepare<
    [string, string | null, string | null, string | null, string | null, string | null, string | null, number],
    StoredOwnedExecution
  >(
    `SELECT ${executionColumns}, p.participant_id AS participantId, p.start_at AS periodStartAt
     FROM activity_executions e JOIN periods p ON p.id = e.period_id
     JOIN participants pa ON pa.id = p.participant_id
     JOIN activities a ON a.id = e.activity_id
     LEFT JOIN feedback f ON f.execution_id = e.id
     WHERE pa.coach_id = ? AND (CAST(? AS TEXT) IS NULL OR pa.id = ?) AND a.type <> 'CHALLENGE'
       AND (CAST(? AS TEXT) IS NULL OR e.created_at < ? OR (e.created_at = ? AND e.id < ?))
     ORDER BY e.created_at DESC, e.id DESC LIMIT ?`,
  );

  const challengeExecutionsOfPeriod = sql.prepare<[string], StoredDay>(
    `SELECT c.execution_id AS executionId, c.day, c.done, c.recorded_at AS recordedAt
     FROM challenge_executions c JOIN activity_executions e ON e.id = c.execution_id
     WHERE e.period_id = ? ORDER BY c.day`,
  );
  const challengeExecutionsOfParticipant = sql.prepare<[string], StoredDay>(
    `SELECT c.execution_id AS executionId, c.day, c.done, c.recorded_at AS recordedAt
     FROM challenge_executions c JOIN activity_executions e ON e.id = c.execution_id
     JOIN periods p ON p.id = e.period_id WHERE p.participant_id = ? ORDER BY c.day`,
  );
  const challengeExecutionsOf = sql.prepare<[string], StoredDay>(
    `SELECT execution_id AS executionId, day, done, recorded_at AS recordedAt
     FROM challenge_executions WHERE execution_id = ? ORDER BY day`,
  );
  const recordDay = sql.prepare<[string, number, number, string]>(
    `INSERT INTO challenge_executions (execution_id, day, done, recorded_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (execution_id, day) DO UPDATE SET done = excluded.done, recorded_at = excluded.recorded_at`,
  );

  const questionExecutionColumns = `q.execution_id AS executionId, q.position, q.question_id AS questionId, q.answer,
    q.question_text AS questionText, q.question_subtext AS questionSubtext`;
  const questionExecutionsOfPeriod = sql.prepare<[string], QuestionExecutionRow>(
    `SELECT ${questionExecutionColumns} FROM question_executions q JOIN activity_executions e ON e.id = q.execution_id
     WHERE e.period_id = ? ORDER BY q.position`,
  );
  const questionExecutionsOfParticipant = sql.prepare<[string], QuestionExecutionRow>(
    `SELECT ${questionExecutionColumns} FROM question_executions q JOIN activity_executions e ON e.id = q.execution_id
     JOIN periods p ON p.id = e.period_id WHERE p.participant_id = ? ORDER BY q.position`,
  );
  const questionExecutionsOf = sql.prepare<[string], QuestionExecutionRow>(
    `SELECT ${questionExecutionColumns} FROM question_executions q WHERE q.execution_id = ? ORDER BY q.position`,
  );
  const dropAnswers = sql.prepare<[string]>('DELETE FROM question_executions WHERE execution_id = ?');
  const addAnswer = sql.prepare<[string, number, string | null, string | null, string, string | null]>(
    `INSERT INTO question_executions (execution_id, position, question_id, answer, question_text, question_subtext)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  const saveFeedback = sql.prepare<[string, string, string | null, string, string]>(
    `INSERT INTO feedback (id, execution_id, coach_id, message, read, updated_at) VALUES (?, ?, ?, ?, 0, ?)
     ON CONFLICT (execution_id) DO UPDATE SET coach_id = excluded.coach_id, message = excluded.message, read = 0,
       updated_at = excluded.updated_at`,
  );
  const markFeedback = sql.prepare<[number, string, string]>(
    'UPDATE feedback SET read = ?, updated_at = ? WHERE execution_id = ?',
  );

  const lessonTimes = sql.prepare<[string], { at: string }>(
    `SELECT e.created_at AS at FROM activity_executions e JOIN periods p ON p.id = e.period_id
     JOIN activities a ON a.id = e.activity_id WHERE p.participant_id = ? AND a.type <> 'CHALLENGE'`,
  );
  const challengeResultTimes = sql.prepare<[string], { at: string; done: number }>(
    `SELECT c.recorded_at AS at, c.done FROM challenge_executions c JOIN activity_executions e ON e.id = c.execution_id
     JOIN periods p ON p.id = e.period_id WHERE p.participant_id = ?`,
  );

  const withDone = (row: StoredDay): ChallengeExecutionRow => ({
    ...row,
    done: row.done === 1,
  });

  return {
    subscription: (participantId: string): Promise<SubscriptionRow | undefined> => subscription.get(participantId),
    saveSubscription: async (row: SubscriptionRow): Promise<void> => {
      await saveSubscription.run(row.id, row.participantId, row.planId, row.startAt, row.endAt);
    },
    periods: (participantId: string): Promise<PeriodRow[]> => periods.all(participantId),
    /** The latest period that has begun by `at`. */
    currentPeriod: (participantId: string, at: string): Promise<PeriodRow | undefined> =>
      currentPeriod.get(participantId, at),
    /** The latest period that has begun by `at`, and the first that has not. */
    periodsAround: async (participantId: string, at: string): Promise<{ current?: PeriodRow; next?: PeriodRow }> => {
      const rows = await periodsAround.all(participantId, at, participantId, at);
      return { current: rows.find((r) => r.startAt <= at), next: rows.find((r) => r.startAt > at) };
    },
    latestPeriodOfChallenge: (participantId: string, challengeId: string, at: string): Promise<PeriodRow | undefined> =>
      latestPeriodOfChallenge.get(participantId, challengeId, at),
    insertPeriod: async (row: PeriodRow): Promise<void> => {
      await insertPeriod.run(row.id, row.participantId, row.challengeId, row.programmeId, row.startAt);
    },
    /** Forgets the participant's subscription and every period with what was done in it (seeding). */
    resetParticipant: async (participantId: string): Promise<void> => {
      await dropPeriods.run(participantId);
      await dropSubscription.run(participantId);
    },

    executionsOfPeriod: async (periodId: string): Promise<ExecutionRow[]> =>
      (await executionsOfPeriod.all(periodId)).map(fromStored),
    executionsOfParticipant: async (participantId: string): Promise<ExecutionRow[]> =>
      (await executionsOfParticipant.all(participantId)).map(fromStored),
    executionById: async (id: string): Promise<OwnedExecutionRow | undefined> => {
      const row = await executionById.get(id);
      return row && fromStored(row);
    },
    executionOf: async (periodId: string, activityId: string): Promise<ExecutionRow | undefined> => {
      const row = await executionOf.get(periodId, activityId);
      return row && fromStored(row);
    },
    insertExecution: async (id: string, periodId: string, activityId: string, createdAt: string): Promise<void> => {
      await insertExecution.run(id, periodId, activityId, createdAt);
    },
    /** A page of the lesson executions of a coach's participants (of one of them when given), newest first. */
    lessonExecutionsForCoach: async (
      coachId: string,
      participantId: string | null,
      page: { limit: number; before: { createdAt: string; id: string } | null },
    ): Promise<OwnedExecutionRow[]> => {
      const beforeAt = page.before?.createdAt ?? null;
      const rows = await lessonExecutionsOfParticipants.all(
        coachId,
        participantId,
        participantId,
        beforeAt,
        beforeAt,
        beforeAt,
        page.before?.id ?? null,
        page.limit,
      );
      return rows.map(fromStored);
    },

    challengeExecutionsOfPeriod: async (periodId: string): Promise<ChallengeExecutionRow[]> =>
      (await challengeExecutionsOfPeriod.all(periodId)).map(withDone),
    challengeExecutionsOfParticipant: async (participantId: string): Promise<ChallengeExecutionRow[]> =>
      (await challengeExecutionsOfParticipant.all(participantId)).map(withDone),
    challengeExecutionsOf: async (executionId: string): Promise<ChallengeExecutionRow[]> =>
      (await challengeExecutionsOf.all(executionId)).map(withDone),
    /** One result per day: recording a day again replaces its result. */
    recordDay: async (executionId: string, day: number, done: boolean, at: string): Promise<void> => {
      await recordDay.run(executionId, day, done ? 1 : 0, at);
    },

    questionExecutionsOfPeriod: (periodId: string): Promise<QuestionExecutionRow[]> =>
      questionExecutionsOfPeriod.all(periodId),
    questionExecutionsOfParticipant: (participantId: string): Promise<QuestionExecutionRow[]> =>
      questionExecutionsOfParticipant.all(participantId),
    questionExecutionsOf: (executionId: string): Promise<QuestionExecutionRow[]> =>
      questionExecutionsOf.all(executionId),
    /** Replaces every answer of the execution; callers run it in a transaction with what goes with it. */
    replaceAnswers: async (
      executionId: string,
      answers: readonly Omit<QuestionExecutionRow, 'executionId' | 'position'>[],
    ): Promise<void> => {
      await dropAnswers.run(executionId);
      for (const [position, answer] of answers.entries()) {
        await addAnswer.run(
          executionId,
          position,
          answer.questionId,
          answer.answer,
          answer.questionText,
          answer.questionSubtext,
        );
      }
    },

    /** New or changed feedback is unread again. */
    saveFeedback: async (
      id: string,
      executionId: string,
      coachId: string | null,
      message: string,
      at: string,
    ): Promise<void> => {
      await saveFeedback.run(id, executionId, coachId, message, at);
    },
    markFeedbackRead: async (executionId: string, read: boolean, at: string): Promise<void> => {
      await markFeedback.run(read ? 1 : 0, at, executionId);
    },

    /** When the participant read or answered a lesson, for the lesson streak. */
    lessonTimes: async (participantId: string): Promise<string[]> =>
      (await lessonTimes.all(participantId)).map((r) => r.at),
    /** When the participant recorded a challenge's day result, and which, for the challenge streak. */
    challengeResultTimes: async (participantId: string): Promise<{ at: string; done: boolean }[]> =>
      (await challengeResultTimes.all(participantId)).map((r) => ({ at: r.at, done: r.done === 1 })),
  };
}
