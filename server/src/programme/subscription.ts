// The subscription with the themes it offers, and choosing the next challenge from them.
import { HttpError, badRequest, notFound } from '../errors';
import type { ProgrammeContext } from './context';
import type { SubscriptionJson, SubscriptionProgramJson } from '../../../contract/subscription';
import { activityJson, loadChallengeContent } from './json';
import { startPeriod } from './periods';

const noSubscription = () => notFound('Je hebt geen abonnement.');

async function possibleChallenge(
  ctx: ProgrammeContext,
  challenge: { id: string; name: string; description: string | null },
) {
  const content = await loadChallengeContent(ctx, challenge.id);
  return {
    id: challenge.id,
    name: challenge.name,
    description: challenge.description,
    // The challenge activity comes first: it gives the challenge its colour and picture.
    activities: content.activities.filter((a) => a.type === 'CHALLENGE').map((a) => activityJson(a, content)),
  };
}

/** The subscription with each theme's first option, the one through which a theme offers its challenges. */
export async function subscription(ctx: ProgrammeContext, participantId: string): Promise<SubscriptionJson> {
  const row = await ctx.queries.progress.subscription(participantId);
  if (!row) throw noSubscription();
  return {
    startAt: row.startAt,
    endAt: row.endAt,
    // Only the catalogue makes up a plan's themes, so they are built once until it changes.
    subscriptionPrograms: await ctx.queries.catalogue.derived(`subscriptionPrograms ${row.planId}`, () =>
      programmesOfPlan(ctx, row.planId),
    ),
  };
}

async function programmesOfPlan(ctx: ProgrammeContext, planId: string): Promise<SubscriptionProgramJson[]> {
  const { catalogue } = ctx.queries;
  const programmes: SubscriptionProgramJson[] = [];
  for (const programme of await catalogue.programmesOfPlan(planId)) {
    const order = await catalogue.firstOptionPosition(programme.id);
    const optionChallenges = [];
    if (order !== undefined) {
      for (const challenge of await catalogue.offeredChallenges(programme.id)) {
        optionChallenges.push({ challenge: await possibleChallenge(ctx, challenge) });
      }
    }
    programmes.push({
      program: {
        id: programme.id,
        imageId: programme.imageId,
        name: programme.name,
        description: programme.description,
        options: order === undefined ? [] : [{ order, optionChallenges }],
        color: programme.color,
      },
    });
  }
  return programmes;
}

/** Starts a new two-week period of the chosen challenge now; the running one, if any, ends with it. */
export function chooseChallenge(
  ctx: ProgrammeContext,
  participantId: string,
  choice: { programmeId: string; challengeId: string },
): Promise<void> {
  return ctx.sql.transaction(async () => {
    const { catalogue, progress } = ctx.queries;
    const row = await progress.subscription(participantId);
    if (!row) throw noSubscription();
    const now = ctx.clock.now().toISOString();
    if (now < row.startAt) throw badRequest('Je abonnement is nog niet begonnen.');
    if (now >= row.endAt) throw badRequest('Je abonnement is afgelopen.');
    const { programmeId, challengeId } = choice;
    if (!(await catalogue.programme(programmeId)) || !(await catalogue.planOffersProgramme(row.planId, programmeId))) {
      throw notFound('Dit thema hoort niet bij je abonnement.');
    }
    if (!(await catalogue.offeredChallenges(programmeId)).some((c) => c.id === challengeId)) {
      throw notFound('Deze challenge hoort niet bij dit thema.');
    }
    if (!(await catalogue.activitiesOfChallenge(challengeId)).some((a) => a.type === 'CHALLENGE')) {
      // A challenge without its daily activity would give an empty checklist for two weeks.
      throw new HttpError(409, 'Deze challenge is nog niet klaar om te kiezen.');
    }
    await startPeriod(ctx, participantId, challengeId, programmeId, now);
  });
}
