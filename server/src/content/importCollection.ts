// The programme import: a collection read and checked as a whole, then written in one transaction
// with its pictures, or nothing written at all.
import type { ProgrammeContext } from '../programme/context';
import { saveCatalogue } from '../programme/catalogue';
import type { Retired } from '../programme/catalogue';
import type { Problem } from './problems';
import { readCollection } from './readCollection';
import type { Collection } from './readCollection';

export type ImportOutcome =
  { ok: true; collection: Collection; retired: Retired | null } | { ok: false; problems: Problem[] };

/**
 * Reads and checks the folder against the files and the database; writes nothing. Where each stored
 * lesson and question belongs is read up front, as the check asks it of every item in the files.
 */
export async function checkCollection(ctx: ProgrammeContext, folder: string): Promise<ImportOutcome> {
  const [activities, questions] = await Promise.all([
    ctx.sql.prepare<[], { id: string; owner: string }>('SELECT id, challenge_id AS owner FROM activities').all(),
    ctx.sql.prepare<[], { id: string; owner: string }>('SELECT id, activity_id AS owner FROM questions').all(),
  ]);
  const challengeOfActivity = new Map(activities.map((row) => [row.id, row.owner]));
  const activityOfQuestion = new Map(questions.map((row) => [row.id, row.owner]));
  const reading = readCollection(folder, {
    challengeOfActivity: (id) => challengeOfActivity.get(id),
    activityOfQuestion: (id) => activityOfQuestion.get(id),
  });
  return reading.ok ? { ok: true, collection: reading.collection, retired: null } : reading;
}

/**
 * Checks the folder and, when it has no problem, writes it: new items added, changed ones updated by
 * id. The check and the write are one transaction, so what was checked is what gets written over.
 */
export function importCollection(ctx: ProgrammeContext, folder: string): Promise<ImportOutcome> {
  return ctx.sql.transaction(async () => {
    const checked = await checkCollection(ctx, folder);
    if (!checked.ok) return checked;
    return { ok: true, collection: checked.collection, retired: await writeCollection(ctx, checked.collection) };
  });
}

/** Writes a checked collection with its pictures in one transaction. */
export function writeCollection(ctx: ProgrammeContext, collection: Collection): Promise<Retired> {
  const now = ctx.clock.now().toISOString();
  return ctx.sql.transaction(async () => {
    for (const picture of collection.pictures) {
      await ctx.queries.images.save({ ...picture, ownerUserId: null }, now);
    }
    return await saveCatalogue(ctx, collection.catalogue);
  });
}

/** One line on what a collection holds, for the operator. */
export function describeCollection({ catalogue, pictures }: Collection): string {
  const challenges = [catalogue.plan.starter!, ...catalogue.programmes.flatMap((p) => p.challenges)];
  const activities = challenges.flatMap((c) => c.activities);
  const questions = activities.flatMap((a) => a.questions ?? []);
  return (
    `"${catalogue.plan.name}" (${catalogue.plan.id}): ${catalogue.programmes.length} themes, ${challenges.length} challenges, ` +
    `${activities.length} activities, ${questions.length} questions, ${pictures.length} pictures`
  );
}
