// Activities (the challenge and the lesson kinds), their executions, the coach's feedback and the
// daily popup.
import type { QuestionExecutionJson, QuestionJson } from './question';

export type ActivityTypeText = 'CHALLENGE' | 'INTRODUCTION' | 'INTAKE' | 'LESSON' | 'PROGRESSION' | 'SURVEY';

export interface ChallengeExecutionJson {
  /** The challenge day (0 on the start day) the result belongs to. */
  day: number;
  done: boolean;
}

export interface FeedbackJson {
  id: string;
  message: string;
  read: boolean;
}

export interface ActivityExecutionJson {
  id: string;
  /** The executed activity (without its own "activityExecution"), or null. */
  activity: ActivityJson | null;
  /** ISO 8601 date-time. */
  createdAt: string;
  feedback: FeedbackJson | null;
  challengeExecutions: ChallengeExecutionJson[];
  questionExecutions: QuestionExecutionJson[];
}

export interface ActivityJson {
  id: string;
  imageId: string | null;
  type: ActivityTypeText;
  startDay: number;
  endDay: number;
  /** Six hexadecimal digits RRGGBB, no "#". */
  color: string;
  title: string;
  subTitle: string | null;
  activityExecution: ActivityExecutionJson | null;
  /** On today's checklist, the challenge carries the day of its period today (0 on the first). */
  today?: number;
  /** Lessons only, where they can be answered; null or absent when the lesson asks nothing. */
  questions?: QuestionJson[] | null;
  /** Only in the answer of GET /api/activities/{id}: the Markdown text. */
  content?: string | null;
}

/** The texts of the day's popups; "executedAll" tells the one for a day with everything done. */
export interface PopupJson {
  title: string;
  body: string;
  button: string;
  executedAll: boolean;
}

// The forms the app sends are type literals, not interfaces: only those fit the open records (members of
// any name allowed) that the server's request schemas describe.

/** What the app sends to execute an activity (POST /api/activityExecutions); reading one sends only its id. */
export type ActivityExecutionSentJson = {
  activity: { id: string };
  /** Counted only to be refused: a day's result is recorded on its own. */
  challengeExecutions?: { done: boolean }[];
  questionExecutions?: QuestionExecutionSentJson[];
};

/** An answer as the app sends it, its question named by id. */
export type QuestionExecutionSentJson = {
  question: { id: string } | null;
  answer: string | null;
};

/** GET /api/challenges/activities/{challengeId}: the challenge activity first, then its period's lessons. */
export interface LessonsJson {
  activities: ActivityJson[];
}
