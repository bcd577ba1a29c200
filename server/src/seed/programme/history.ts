// Writes a participant's past for the demo accounts: enrolment, periods, what was done on which day,
// answers and coach feedback, all at moments given relative to a period's start.
import { randomUUID } from 'node:crypto';
import { addDays } from '../../programme/days';
import type { ProgrammeContext } from '../../programme/context';
import { loadChallengeContent } from '../../programme/json';
import { startPeriod } from '../../programme/periods';
import type { PeriodRow } from '../../db/queries/progress';

/** Replaces whatever enrolment the participant had with a subscription starting at `startAt`. */
export function enrol(ctx: ProgrammeContext, participantId: string, planId: string, startAt: string): void {
  const plan = ctx.queries.catalogue.plan(planId);
  if (!plan) throw new Error(`Unknown subscription plan "${planId}".`);
  ctx.queries.progress.resetParticipant(participantId);
  ctx.queries.participants.setCurrentChallengeStart(participantId, null);
  ctx.queries.progress.saveSubscription({
    id: randomUUID(),
    participantId,
    planId,
    startAt,
    endAt: addDays(startAt, plan.durationDays),
  });
}

export class PeriodWriter {
  readonly period: PeriodRow;
  private readonly executions = new Map<string, string>();

  constructor(
    private readonly ctx: ProgrammeContext,
    participantId: string,
    challengeId: string,
    programmeId: string | null,
    startAt: string,
  ) {
    this.period = startPeriod(ctx, participantId, challengeId, programmeId, startAt);
  }

  /** A moment on a day of the period, some hours into it. */
  at(day: number, hours = 2): string {
    return addDays(this.period.startAt, day + hours / 24);
  }

  /** Reads an activity on a day; the first reading counts. */
  read(activityId: string, day: number): string {
    const existing = this.executions.get(activityId);
    if (existing) return existing;
    const id = randomUUID();
    this.ctx.queries.progress.insertExecution(id, this.period.id, activityId, this.at(day));
    this.executions.set(activityId, id);
    return id;
  }

  /**
   * Records the challenge's result of each day, one character a day from day 0: "+" done, "-" not
   * done, "." no result.
   */
  days(challengeActivityId: string, pattern: string): void {
    const execution = this.read(challengeActivityId, 0);
    [...pattern].forEach((mark, day) => {
      if (mark !== '.') this.ctx.queries.progress.recordDay(execution, day, mark === '+', this.at(day, 9));
    });
  }

  /** Answers a lesson's questions with plausible answers, following the follow-ups a "YES" opens. */
  answer(activityId: string, day: number, overrides: Record<string, string> = {}): string {
    const execution = this.read(activityId, day);
    const content = loadChallengeContent(this.ctx, this.period.challengeId);
    const questions = [...content.questions.values()].filter((q) => q.row.activityId === activityId);
    const subQuestions = new Set(questions.flatMap((q) => q.json.followUps.map((f) => f.subQuestion)));
    const given = new Map<string, string>();
    const answers = [];
    for (const { row, json } of questions) {
      if (row.type === 'CONTENTBLOCK') continue;
      if (subQuestions.has(row.id)) {
        const opened = questions.some((parent) =>
          parent.json.followUps.some((f) => f.subQuestion === row.id && given.get(parent.row.id) === f.value),
        );
        if (!opened) continue;
      }
      const answer = overrides[row.id] ?? sampleAnswer(row.type, json.possibleAnswers[0]?.answer);
      given.set(row.id, answer);
      answers.push({ questionId: row.id, answer, questionText: row.text, questionSubtext: row.subtext });
    }
    this.ctx.queries.progress.replaceAnswers(execution, answers);
    return execution;
  }

  feedback(executionId: string, coachId: string | null, message: string, day: number, read: boolean): void {
    this.ctx.queries.progress.saveFeedback(randomUUID(), executionId, coachId, message, this.at(day, 6));
    if (read) this.ctx.queries.progress.markFeedbackRead(executionId, true, this.at(day, 8));
  }
}

function sampleAnswer(type: string, firstChoice: string | undefined): string {
  switch (type) {
    case 'NUMBER':
      return '7';
    case 'RANGE':
      return '7';
    case 'RADIO':
      return firstChoice ?? '';
    case 'YESNO':
      return 'YES';
    default:
      return 'Het gaat goed, ik merk dat ik er steeds makkelijker tijd voor maak.';
  }
}
