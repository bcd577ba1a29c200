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

/** Reads and checks the folder against the files and the database; writes nothing. */
export function checkCollection(ctx: ProgrammeContext, folder: string): ImportOutcome {
  const { catalogue } = ctx.queries;
  const reading = readCollection(folder, {
    challengeOfActivity: (id) => catalogue.challengeOfActivity(id),
    activityOfQuestion: (id) => catalogue.activityOfQuestion(id),
  });
  return reading.ok ? { ok: true, collection: reading.collection, retired: null } : reading;
}

/** Checks the folder and, when it has no problem, writes it: new items added, changed ones updated by id. */
export function importCollection(ctx: ProgrammeContext, folder: string): ImportOutcome {
  const checked = checkCollection(ctx, folder);
  if (!checked.ok) return checked;
  return { ok: true, collection: checked.collection, retired: writeCollection(ctx, checked.collection) };
}

/** Writes a checked collection with its pictures in one transaction. */
export function writeCollection(ctx: ProgrammeContext, collection: Collection): Retired {
  const now = ctx.clock.now().toISOString();
  return ctx.db.transaction(() => {
    for (const picture of collection.pictures) {
      ctx.queries.images.save({ ...picture, ownerUserId: null }, now);
    }
    return saveCatalogue(ctx, collection.catalogue);
  })();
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
