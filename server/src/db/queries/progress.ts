// Prepared statements for a participant's progress: subscription, challenge periods, executions of
// activities with their day results and answers, and the coach's feedback on them.
import type { Database } from 'better-sqlite3';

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

interface LessonPageQuery {
  coachId: string;
  participantId: string | null;
  limit: number;
  beforeAt: string | null;
  beforeId: string | null;
}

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

export function progressQueries(db: Database) {
  const subscription = db.prepare<[string], SubscriptionRow>(
    `SELECT id, participant_id AS participantId, plan_id AS planId, start_at AS startAt, end_at AS endAt
     FROM subscriptions WHERE participant_id = ?`,
  );
  const saveSubscription = db.prepare<SubscriptionRow>(
    `INSERT INTO subscriptions (id, participant_id, plan_id, start_at, end_at)
     VALUES (@id, @participantId, @planId, @startAt, @endAt)
     ON CONFLICT (participant_id) DO UPDATE SET plan_id = excluded.plan_id, start_at = excluded.start_at,
       end_at = excluded.end_at`,
  );
  const periods = db.prepare<[string], PeriodRow>(
    `SELECT ${periodColumns} FROM periods WHERE participant_id = ? ORDER BY start_at, rowid`,
  );
  const currentPeriod = db.prepare<[string, string], PeriodRow>(
    `SELECT ${periodColumns} FROM periods WHERE participant_id = ? AND start_at <= ?
     ORDER BY start_at DESC, rowid DESC LIMIT 1`,
  );
  // The current period and the next one to begin, in one statement.
  const periodsAround = db.prepare<{ participantId: string; at: string }, PeriodRow>(
    `SELECT * FROM (SELECT ${periodColumns} FROM periods WHERE participant_id = @participantId AND start_at <= @at
       ORDER BY start_at DESC, rowid DESC LIMIT 1)
     UNION ALL
     SELECT * FROM (SELECT ${periodColumns} FROM periods WHERE participant_id = @participantId AND start_at > @at
       ORDER BY start_at, rowid LIMIT 1)`,
  );
  const latestPeriodOfChallenge = db.prepare<[string, string, string], PeriodRow>(
    `SELECT ${periodColumns} FROM periods WHERE participant_id = ? AND challenge_id = ? AND start_at <= ?
     ORDER BY start_at DESC, rowid DESC LIMIT 1`,
  );
  const insertPeriod = db.prepare<PeriodRow>(
    `INSERT INTO periods (id, participant_id, challenge_id, programme_id, start_at)
     VALUES (@id, @participantId, @challengeId, @programmeId, @startAt)`,
  );
  const dropPeriods = db.prepare<[string]>('DELETE FROM periods WHERE participant_id = ?');
  const dropSubscription = db.prepare<[string]>('DELETE FROM subscriptions WHERE participant_id = ?');

  const executionsOfPeriod = db.prepare<[string], StoredExecution>(
    `SELECT ${executionColumns} FROM activity_executions e LEFT JOIN feedback f ON f.execution_id = e.id
     WHERE e.period_id = ? ORDER BY e.created_at, e.rowid`,
  );
  const executionsOfParticipant = db.prepare<[string], StoredExecution>(
    `SELECT ${executionColumns} FROM activity_executions e JOIN periods p ON p.id = e.period_id
     LEFT JOIN feedback f ON f.execution_id = e.id
     WHERE p.participant_id = ? ORDER BY e.created_at, e.rowid`,
  );
  const executionById = db.prepare<[string], StoredOwnedExecution>(
    `SELECT ${executionColumns}, p.participant_id AS participantId, p.start_at AS periodStartAt
     FROM activity_executions e JOIN periods p ON p.id = e.period_id
     LEFT JOIN feedback f ON f.execution_id = e.id WHERE e.id = ?`,
  );
  const executionOf = db.prepare<[string, string], StoredExecution>(
    `SELECT ${executionColumns} FROM activity_executions e LEFT JOIN feedback f ON f.execution_id = e.id
     WHERE e.period_id = ? AND e.activity_id = ?`,
  );
  const insertExecution = db.prepare<[string, string, string, string]>(
    'INSERT INTO activity_executions (id, period_id, activity_id, created_at) VALUES (?, ?, ?, ?)',
  );
  // One page, newest first: those older than the cursor (a time and an id, for executions made in the
  // same instant). Only this coach's participants' periods are read.
  const lessonExecutionsOfParticipants = db.prepare<LessonPageQuery, StoredOwnedExecution>(
    `SELECT ${executionColumns}, p.participant_id AS participantId, p.start_at AS periodStartAt
     FROM activity_executions e JOIN periods p ON p.id = e.period_id
     JOIN participants pa ON pa.id = p.participant_id
     JOIN activities a ON a.id = e.activity_id
     LEFT JOIN feedback f ON f.execution_id = e.id
     WHERE pa.coach_id = @coachId AND (@participantId IS NULL OR pa.id = @participantId) AND a.type <> 'CHALLENGE'
       AND (@beforeAt IS NULL OR e.created_at < @beforeAt OR (e.created_at = @beforeAt AND e.id < @beforeId))
     ORDER BY e.created_at DESC, e.id DESC LIMIT @limit`,
  );

  const challengeExecutionsOfPeriod = db.prepare<[string], StoredDay>(
    `SELECT c.execution_id AS executionId, c.day, c.done, c.recorded_at AS recordedAt
     FROM challenge_executions c JOIN activity_executions e ON e.id = c.execution_id
     WHERE e.period_id = ? ORDER BY c.day`,
  );
  const challengeExecutionsOfParticipant = db.prepare<[string], StoredDay>(
    `SELECT c.execution_id AS executionId, c.day, c.done, c.recorded_at AS recordedAt
     FROM challenge_executions c JOIN activity_executions e ON e.id = c.execution_id
     JOIN periods p ON p.id = e.period_id WHERE p.participant_id = ? ORDER BY c.day`,
  );
  const challengeExecutionsOf = db.prepare<[string], StoredDay>(
    `SELECT execution_id AS executionId, day, done, recorded_at AS recordedAt
     FROM challenge_executions WHERE execution_id = ? ORDER BY day`,
  );
  const recordDay = db.prepare<[string, number, number, string]>(
    `INSERT INTO challenge_executions (execution_id, day, done, recorded_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (execution_id, day) DO UPDATE SET done = excluded.done, recorded_at = excluded.recorded_at`,
  );

  const questionExecutionColumns = `q.execution_id AS executionId, q.position, q.question_id AS questionId, q.answer,
    q.question_text AS questionText, q.question_subtext AS questionSubtext`;
  const questionExecutionsOfPeriod = db.prepare<[string], QuestionExecutionRow>(
    `SELECT ${questionExecutionColumns} FROM question_executions q JOIN activity_executions e ON e.id = q.execution_id
     WHERE e.period_id = ? ORDER BY q.position`,
  );
  const questionExecutionsOfParticipant = db.prepare<[string], QuestionExecutionRow>(
    `SELECT ${questionExecutionColumns} FROM question_executions q JOIN activity_executions e ON e.id = q.execution_id
     JOIN periods p ON p.id = e.period_id WHERE p.participant_id = ? ORDER BY q.position`,
  );
  const questionExecutionsOf = db.prepare<[string], QuestionExecutionRow>(
    `SELECT ${questionExecutionColumns} FROM question_executions q WHERE q.execution_id = ? ORDER BY q.position`,
  );
  const dropAnswers = db.prepare<[string]>('DELETE FROM question_executions WHERE execution_id = ?');
  const addAnswer = db.prepare<QuestionExecutionRow>(
    `INSERT INTO question_executions (execution_id, position, question_id, answer, question_text, question_subtext)
     VALUES (@executionId, @position, @questionId, @answer, @questionText, @questionSubtext)`,
  );

  const saveFeedback = db.prepare<[string, string, string | null, string, string]>(
    `INSERT INTO feedback (id, execution_id, coach_id, message, read, updated_at) VALUES (?, ?, ?, ?, 0, ?)
     ON CONFLICT (execution_id) DO UPDATE SET coach_id = excluded.coach_id, message = excluded.message, read = 0,
       updated_at = excluded.updated_at`,
  );
  const markFeedback = db.prepare<[number, string, string]>(
    'UPDATE feedback SET read = ?, updated_at = ? WHERE execution_id = ?',
  );

  const lessonTimes = db.prepare<[string], { at: string }>(
    `SELECT e.created_at AS at FROM activity_executions e JOIN periods p ON p.id = e.period_id
     JOIN activities a ON a.id = e.activity_id WHERE p.participant_id = ? AND a.type <> 'CHALLENGE'`,
  );
  const challengeResultTimes = db.prepare<[string], { at: string; done: number }>(
    `SELECT c.recorded_at AS at, c.done FROM challenge_executions c JOIN activity_executions e ON e.id = c.execution_id
     JOIN periods p ON p.id = e.period_id WHERE p.participant_id = ?`,
  );

  const withDone = (row: StoredDay): ChallengeExecutionRow => ({
    ...row,
    done: row.done === 1,
  });

  return {
    subscription: (participantId: string): SubscriptionRow | undefined => subscription.get(participantId),
    saveSubscription: (row: SubscriptionRow): void => {
      saveSubscription.run(row);
    },
    periods: (participantId: string): PeriodRow[] => periods.all(participantId),
    /** The latest period that has begun by `at`. */
    currentPeriod: (participantId: string, at: string): PeriodRow | undefined => currentPeriod.get(participantId, at),
    /** The latest period that has begun by `at`, and the first that has not. */
    periodsAround: (participantId: string, at: string): { current?: PeriodRow; next?: PeriodRow } => {
      const rows = periodsAround.all({ participantId, at });
      return { current: rows.find((r) => r.startAt <= at), next: rows.find((r) => r.startAt > at) };
    },
    latestPeriodOfChallenge: (participantId: string, challengeId: string, at: string): PeriodRow | undefined =>
      latestPeriodOfChallenge.get(participantId, challengeId, at),
    insertPeriod: (row: PeriodRow): void => {
      insertPeriod.run(row);
    },
    /** Forgets the participant's subscription and every period with what was done in it (seeding). */
    resetParticipant: (participantId: string): void => {
      dropPeriods.run(participantId);
      dropSubscription.run(participantId);
    },

    executionsOfPeriod: (periodId: string): ExecutionRow[] => executionsOfPeriod.all(periodId).map(fromStored),
    executionsOfParticipant: (participantId: string): ExecutionRow[] =>
      executionsOfParticipant.all(participantId).map(fromStored),
    executionById: (id: string): OwnedExecutionRow | undefined => {
      const row = executionById.get(id);
      return row && fromStored(row);
    },
    executionOf: (periodId: string, activityId: string): ExecutionRow | undefined => {
      const row = executionOf.get(periodId, activityId);
      return row && fromStored(row);
    },
    insertExecution: (id: string, periodId: string, activityId: string, createdAt: string): void => {
      insertExecution.run(id, periodId, activityId, createdAt);
    },
    /** A page of the lesson executions of a coach's participants (of one of them when given), newest first. */
    lessonExecutionsForCoach: (
      coachId: string,
      participantId: string | null,
      page: { limit: number; before: { createdAt: string; id: string } | null },
    ): OwnedExecutionRow[] =>
      lessonExecutionsOfParticipants
        .all({
          coachId,
          participantId,
          limit: page.limit,
          beforeAt: page.before?.createdAt ?? null,
          beforeId: page.before?.id ?? null,
        })
        .map(fromStored),

    challengeExecutionsOfPeriod: (periodId: string): ChallengeExecutionRow[] =>
      challengeExecutionsOfPeriod.all(periodId).map(withDone),
    challengeExecutionsOfParticipant: (participantId: string): ChallengeExecutionRow[] =>
      challengeExecutionsOfParticipant.all(participantId).map(withDone),
    challengeExecutionsOf: (executionId: string): ChallengeExecutionRow[] =>
      challengeExecutionsOf.all(executionId).map(withDone),
    /** One result per day: recording a day again replaces its result. */
    recordDay: (executionId: string, day: number, done: boolean, at: string): void => {
      recordDay.run(executionId, day, done ? 1 : 0, at);
    },

    questionExecutionsOfPeriod: (periodId: string): QuestionExecutionRow[] => questionExecutionsOfPeriod.all(periodId),
    questionExecutionsOfParticipant: (participantId: string): QuestionExecutionRow[] =>
      questionExecutionsOfParticipant.all(participantId),
    questionExecutionsOf: (executionId: string): QuestionExecutionRow[] => questionExecutionsOf.all(executionId),
    replaceAnswers: (
      executionId: string,
      answers: readonly Omit<QuestionExecutionRow, 'executionId' | 'position'>[],
    ) => {
      dropAnswers.run(executionId);
      answers.forEach((answer, position) => addAnswer.run({ ...answer, executionId, position }));
    },

    /** New or changed feedback is unread again. */
    saveFeedback: (id: string, executionId: string, coachId: string | null, message: string, at: string): void => {
      saveFeedback.run(id, executionId, coachId, message, at);
    },
    markFeedbackRead: (executionId: string, read: boolean, at: string): void => {
      markFeedback.run(read ? 1 : 0, at, executionId);
    },

    /** When the participant read or answered a lesson, for the lesson streak. */
    lessonTimes: (participantId: string): string[] => lessonTimes.all(participantId).map((r) => r.at),
    /** When the participant recorded a challenge's day result, and which, for the challenge streak. */
    challengeResultTimes: (participantId: string): { at: string; done: boolean }[] =>
      challengeResultTimes.all(participantId).map((r) => ({ at: r.at, done: r.done === 1 })),
  };
}
