// The participant's journey: every challenge period that has begun, oldest first, each as the
// executions made in it.
import type { ActivityRow } from '../db/queries/catalogue';
import type { ProgrammeContext } from './context';
import type { ActivityExecutionJson } from '../../../contract/activity';
import type { ChallengeContent, ExecutionDetails } from './json';
import { activityJson, executionJson, loadChallengeContent } from './json';

function groupBy<T>(rows: readonly T[], key: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) groups.set(key(row), [...(groups.get(key(row)) ?? []), row]);
  return groups;
}

/**
 * A period is listed once its challenge has an execution (its explanation read or a day recorded):
 * the journey shows each period by its challenge, so a period without one would have nothing to
 * show it by.
 */
export async function journey(ctx: ProgrammeContext, participantId: string): Promise<ActivityExecutionJson[][]> {
  const { progress, catalogue } = ctx.queries;
  const now = ctx.clock.now().toISOString();
  const executions = groupBy(await progress.executionsOfParticipant(participantId), (e) => e.periodId);
  const details: ExecutionDetails = {
    days: groupBy(await progress.challengeExecutionsOfParticipant(participantId), (c) => c.executionId),
    answers: groupBy(await progress.questionExecutionsOfParticipant(participantId), (q) => q.executionId),
  };
  const contents = new Map<string, ChallengeContent>();
  const contentOf = async (challengeId: string) => {
    let content = contents.get(challengeId);
    if (!content) {
      content = await loadChallengeContent(ctx, challengeId);
      contents.set(challengeId, content);
    }
    return content;
  };

  const periods: ActivityExecutionJson[][] = [];
  for (const period of await progress.periods(participantId)) {
    if (period.startAt > now) continue;
    const content = await contentOf(period.challengeId);
    const made = executions.get(period.id) ?? [];
    const activities = new Map(content.activities.map((a) => [a.id, a]));
    // An activity retired from the programme since is no longer in its challenge's content.
    const madeActivities = new Map<string, ActivityRow | undefined>();
    for (const { activityId } of made) {
      if (!madeActivities.has(activityId)) {
        madeActivities.set(activityId, activities.get(activityId) ?? (await catalogue.activity(activityId)));
      }
    }
    if (!made.some((e) => madeActivities.get(e.activityId)?.type === 'CHALLENGE')) continue;
    periods.push(
      made.flatMap((execution) => {
        const activity = madeActivities.get(execution.activityId);
        if (!activity) return [];
        return [executionJson(execution, details, content, activityJson(activity, content))];
      }),
    );
  }
  return periods;
}
