// Data every server starts with, applied at every start-up; each seeder must be safe to run again.
import type { SeedContext } from './helpers';
import { ensureCoach, ensureImage, ensureParticipationCode } from './helpers';
import { avatarPng } from './avatar';
import { demoSeedEnabled, seedDemoWhenEnabled } from './programme';

export type Seeder = (ctx: SeedContext) => Promise<void>;

export const DEFAULT_COACH_EMAIL = 'coach@brisko.test';
const DEFAULT_PARTICIPATION_CODE = 'BRISKO';
export const DEFAULT_COACH_IMAGE_ID = 'coach-sanne-de-vries';

let coachPortrait: Buffer | null = null;

const seedDefaultCoach: Seeder = async (ctx) => {
  // Drawing takes a moment; one copy serves every server this process builds.
  coachPortrait ??= avatarPng();
  const imageId = (await ctx.queries.images.exists(DEFAULT_COACH_IMAGE_ID))
    ? DEFAULT_COACH_IMAGE_ID
    : await ensureImage(ctx, DEFAULT_COACH_IMAGE_ID, coachPortrait);
  const coach = await ensureCoach(ctx, {
    email: DEFAULT_COACH_EMAIL,
    firstName: 'Sanne',
    insertion: 'de',
    lastName: 'Vries',
    imageId,
  });
  await ensureParticipationCode(ctx, DEFAULT_PARTICIPATION_CODE, coach.id);
};

/**
 * The demo coach and its participation code are a way in for anyone who knows "BRISKO": a production
 * server holds only the coaches and codes its operator made, unless it was asked for the demo.
 */
export const seedDefaultCoachOutsideProduction: Seeder = async (ctx) => {
  if (process.env.NODE_ENV === 'production' && !demoSeedEnabled()) return;
  await seedDefaultCoach(ctx);
};

/** Run in order: the default coach outside production, then the demo programme and accounts when asked for. */
const seeders: Seeder[] = [seedDefaultCoachOutsideProduction, seedDemoWhenEnabled];

/** All of them in one transaction: a start that fails halfway leaves nothing half seeded. */
export function runSeeders(ctx: SeedContext, list: readonly Seeder[] = seeders): Promise<void> {
  return ctx.sql.transaction(async () => {
    for (const seeder of list) await seeder(ctx);
  });
}

export type { SeedContext } from './helpers';
export { ensureCoach, ensureParticipant, ensureParticipationCode } from './helpers';
export { avatarPng } from './avatar';
