// Writes a programme catalogue from a plain description: a subscription plan with its starting
// challenge, the themes with their challenges, and the popup texts. Saving again updates in place by
// id without touching what participants did; what the description no longer holds is retired (taken
// off the plan, the theme or the checklist) but kept, as participants' journeys point at it.
import type { ActivityTypeText, QuestionTypeText } from '../db/queries/catalogue';
import type { ProgrammeContext } from './context';
import { PERIOD_DAYS } from './days';

export interface QuestionDefinition {
  id: string;
  type: QuestionTypeText;
  text: string;
  subtext?: string;
  required?: boolean;
  /** The choices of a radio question, in order. */
  choices?: string[];
  /** Opens the question with id `subQuestion` when this question's answer equals `value`. */
  followUps?: { subQuestion: string; value: string }[];
}

export interface ActivityDefinition {
  id: string;
  type: ActivityTypeText;
  title: string;
  subtitle?: string;
  startDay: number;
  /** The last day of the period by default. */
  endDay?: number;
  /** The challenge's colour by default. */
  color?: string;
  imageId?: string;
  content?: string;
  /** Listed in their "order". */
  questions?: QuestionDefinition[];
}

export interface ChallengeDefinition {
  id: string;
  name: string;
  description?: string;
  color: string;
  activities: ActivityDefinition[];
}

export interface ProgrammeDefinition {
  id: string;
  name: string;
  description?: string;
  imageId?: string;
  color: string;
  challenges: ChallengeDefinition[];
}

export interface CatalogueDefinition {
  plan: { id: string; name: string; durationDays: number; starter?: ChallengeDefinition };
  programmes: ProgrammeDefinition[];
  popups?: { id: string; title: string; body: string; button: string }[];
}

/** What a save took off the plan, the themes and the checklists. */
export interface Retired {
  themes: number;
  challenges: number;
  activities: number;
  questions: number;
}

async function saveChallenge(ctx: ProgrammeContext, challenge: ChallengeDefinition, retired: Retired): Promise<void> {
  const { catalogue } = ctx.queries;
  await catalogue.saveChallenge({ id: challenge.id, name: challenge.name, description: challenge.description ?? null });
  for (const [position, activity] of challenge.activities.entries()) {
    await catalogue.saveActivity({
      id: activity.id,
      challengeId: challenge.id,
      type: activity.type,
      title: activity.title,
      subtitle: activity.subtitle ?? null,
      startDay: activity.startDay,
      endDay: activity.endDay ?? PERIOD_DAYS - 1,
      color: activity.color ?? challenge.color,
      imageId: activity.imageId ?? null,
      content: activity.content ?? null,
      position,
    });
    const questions = activity.questions ?? [];
    for (const [order, question] of questions.entries()) {
      await catalogue.saveQuestion(
        {
          id: question.id,
          activityId: activity.id,
          type: question.type,
          text: question.text,
          subtext: question.subtext ?? null,
          required: question.required ?? false,
          position: order,
        },
        question.choices ?? [],
      );
    }
    // A follow-up names a question that may come later in the list.
    for (const question of questions) {
      await catalogue.saveFollowUps(
        question.id,
        (question.followUps ?? []).map((f) => ({ subQuestionId: f.subQuestion, operator: 'EQUALS', value: f.value })),
      );
    }
    retired.questions += await catalogue.retireQuestionsExcept(
      activity.id,
      questions.map((q) => q.id),
    );
  }
  retired.activities += await catalogue.retireActivitiesExcept(
    challenge.id,
    challenge.activities.map((a) => a.id),
  );
}

/** Saves the catalogue and makes its plan the one new participants are enrolled on. */
export async function saveCatalogue(ctx: ProgrammeContext, definition: CatalogueDefinition): Promise<Retired> {
  const { catalogue } = ctx.queries;
  try {
    return await saveAll(ctx, definition);
  } finally {
    // Nothing read while the transaction ran, or before a rollback, outlives it.
    catalogue.forget();
  }
}

async function saveAll(ctx: ProgrammeContext, definition: CatalogueDefinition): Promise<Retired> {
  const { catalogue } = ctx.queries;
  const retired: Retired = { themes: 0, challenges: 0, activities: 0, questions: 0 };
  await ctx.sql.transaction(async () => {
    if (definition.plan.starter) await saveChallenge(ctx, definition.plan.starter, retired);
    for (const programme of definition.programmes) {
      await catalogue.saveProgramme({
        id: programme.id,
        name: programme.name,
        description: programme.description ?? null,
        imageId: programme.imageId ?? null,
        color: programme.color,
      });
      const optionId = `${programme.id}-option-1`;
      await catalogue.saveOption(optionId, programme.id, 0);
      for (const [position, challenge] of programme.challenges.entries()) {
        await saveChallenge(ctx, challenge, retired);
        await catalogue.saveOptionChallenge(optionId, challenge.id, position);
      }
      retired.challenges += await catalogue.offerOnlyChallenges(
        optionId,
        programme.challenges.map((c) => c.id),
      );
    }
    await catalogue.savePlan({
      id: definition.plan.id,
      name: definition.plan.name,
      durationDays: definition.plan.durationDays,
      starterChallengeId: definition.plan.starter?.id ?? null,
      isDefault: true,
    });
    for (const [position, programme] of definition.programmes.entries()) {
      await catalogue.savePlanProgramme(definition.plan.id, programme.id, position);
    }
    retired.themes += await catalogue.offerOnlyProgrammes(
      definition.plan.id,
      definition.programmes.map((p) => p.id),
    );
    if (definition.popups) {
      for (const [position, popup] of definition.popups.entries()) await catalogue.savePopup({ ...popup, position });
      await catalogue.keepOnlyPopups(definition.popups.map((p) => p.id));
    }
  });
  return retired;
}
