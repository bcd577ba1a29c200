// The programme new participants are enrolled on, as the coach console shows it: the starting challenge
// and the themes with their challenges, each with its day plan and every lesson rendered as the app
// renders it, with its questions.
import type { ActivityTypeText, ChallengeRow } from '../db/queries/catalogue';
import type { ProgrammeContext } from '../programme/context';
import { ACTIVITY_TYPE_ORDER, loadChallengeContent } from '../programme/json';
import type { QuestionJson } from '../../../contract/question';
import { renderMarkdown } from './renderMarkdown';
import type { MarkdownNode } from './renderMarkdown';

export interface PlannedActivityJson {
  id: string;
  type: ActivityTypeText;
  /** 1 for the challenge's first day, as the content files count. */
  firstDay: number;
  lastDay: number;
  title: string;
  subTitle: string | null;
  color: string;
  imageId: string | null;
  markdown: MarkdownNode[];
  questions: readonly QuestionJson[];
}

export interface ChallengeOverviewJson {
  id: string;
  name: string;
  description: MarkdownNode[];
  activities: PlannedActivityJson[];
}

export interface ProgrammeOverviewJson {
  plan: { id: string; name: string; durationDays: number } | null;
  starter: ChallengeOverviewJson | null;
  themes: {
    id: string;
    name: string;
    description: MarkdownNode[];
    color: string;
    imageId: string | null;
    challenges: ChallengeOverviewJson[];
  }[];
}

async function challengeOverview(ctx: ProgrammeContext, challenge: ChallengeRow): Promise<ChallengeOverviewJson> {
  const content = await loadChallengeContent(ctx, challenge.id);
  const activities = [...content.activities].sort(
    (a, b) =>
      a.startDay - b.startDay ||
      ACTIVITY_TYPE_ORDER.indexOf(a.type) - ACTIVITY_TYPE_ORDER.indexOf(b.type) ||
      a.position - b.position,
  );
  return {
    id: challenge.id,
    name: challenge.name,
    description: renderMarkdown(challenge.description ?? ''),
    activities: activities.map((activity) => ({
      id: activity.id,
      type: activity.type,
      firstDay: activity.startDay + 1,
      lastDay: activity.endDay + 1,
      title: activity.title,
      subTitle: activity.subtitle,
      color: activity.color,
      imageId: activity.imageId,
      markdown: renderMarkdown(activity.content ?? ''),
      questions: content.questionsByActivity.get(activity.id) ?? [],
    })),
  };
}

export function programmeOverview(ctx: ProgrammeContext): Promise<ProgrammeOverviewJson> {
  const { catalogue } = ctx.queries;
  return catalogue.derived('programmeOverview', async (): Promise<ProgrammeOverviewJson> => {
    const plan = await ctx.sql
      .prepare<[], { id: string }>('SELECT id FROM subscription_plans WHERE is_default = 1')
      .get();
    const row = plan && (await catalogue.plan(plan.id));
    if (!row) return { plan: null, starter: null, themes: [] };
    const starter = row.starterChallengeId ? await catalogue.challenge(row.starterChallengeId) : undefined;
    const themes = [];
    for (const theme of await catalogue.programmesOfPlan(row.id)) {
      const challenges = [];
      for (const challenge of await catalogue.offeredChallenges(theme.id)) {
        challenges.push(await challengeOverview(ctx, challenge));
      }
      themes.push({
        id: theme.id,
        name: theme.name,
        description: renderMarkdown(theme.description ?? ''),
        color: theme.color,
        imageId: theme.imageId,
        challenges,
      });
    }
    return {
      plan: { id: row.id, name: row.name, durationDays: row.durationDays },
      starter: starter ? await challengeOverview(ctx, starter) : null,
      themes,
    };
  });
}
