// Writes a participant's past for the demo accounts: enrolment, periods, what was done on which day,
// answers and coach feedback, all at moments given relative to a period's start.
import { randomUUID } from 'node:crypto';
import { addDays } from '../../programme/days';
import type { ProgrammeContext } from '../../programme/context';
import { loadChallengeContent } from '../../programme/json';
import { startPeriod } from '../../programme/periods';
import type { PeriodRow } from '../../db/queries/progress';

/** Replaces whatever enrolment the participant had with a subscription starting at `startAt`. */
export async function enrol(
  ctx: ProgrammeContext,
  participantId: string,
  planId: string,
  startAt: string,
): Promise<void> {
  const plan = await ctx.queries.catalogue.plan(planId);
  if (!plan) throw new Error(`Unknown subscription plan "${planId}".`);
  await ctx.queries.progress.resetParticipant(participantId);
  await ctx.queries.participants.setCurrentChallengeStart(participantId, null);
  await ctx.queries.progress.saveSubscription({
    id: randomUUID(),
    participantId,
    planId,
    startAt,
    endAt: addDays(startAt, plan.durationDays),
  });
}

export class PeriodWriter {
  private readonly executions = new Map<string, string>();

  private constructor(
    private readonly ctx: ProgrammeContext,
    readonly period: PeriodRow,
  ) {}

  /** Starts the period and answers its writer. */
  static async start(
    ctx: ProgrammeContext,
    participantId: string,
    challengeId: string,
    programmeId: string | null,
    startAt: string,
  ): Promise<PeriodWriter> {
    return new PeriodWriter(ctx, await startPeriod(ctx, participantId, challengeId, programmeId, startAt));
  }

  /** A moment on a day of the period, some hours into it. */
  at(day: number, hours = 2): string {
    return addDays(this.period.startAt, day + hours / 24);
  }

  /** Reads an activity on a day; the first reading counts. */
  async read(activityId: string, day: number): Promise<string> {
    const existing = this.executions.get(activityId);
    if (existing) return existing;
    const id = randomUUID();
    await this.ctx.queries.progress.insertExecution(id, this.period.id, activityId, this.at(day));
    this.executions.set(activityId, id);
    return id;
  }

  /**
   * Records the challenge's result of each day, one character a day from day 0: "+" done, "-" not
   * done, "." no result.
   */
  async days(challengeActivityId: string, pattern: string): Promise<void> {
    const execution = await this.read(challengeActivityId, 0);
    for (const [day, mark] of [...pattern].entries()) {
      if (mark !== '.') await this.ctx.queries.progress.recordDay(execution, day, mark === '+', this.at(day, 9));
    }
  }

  /** Answers a lesson's questions with plausible answers, following the follow-ups a "YES" opens. */
  async answer(activityId: string, day: number, overrides: Record<string, string> = {}): Promise<string> {
    const execution = await this.read(activityId, day);
    const content = await loadChallengeContent(this.ctx, this.period.challengeId);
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
    await this.ctx.queries.progress.replaceAnswers(execution, answers);
    return execution;
  }

  async feedback(
    executionId: string,
    coachId: string | null,
    message: string,
    day: number,
    read: boolean,
  ): Promise<void> {
    await this.ctx.queries.progress.saveFeedback(randomUUID(), executionId, coachId, message, this.at(day, 6));
    if (read) await this.ctx.queries.progress.markFeedbackRead(executionId, true, this.at(day, 8));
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
