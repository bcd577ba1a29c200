// The demo programme and demo accounts, seeded at development start-up (setting SEED_DEMO).
import type { Database } from 'better-sqlite3';
import type { Clock } from '../../clock';
import { createQueries } from '../../db/queries';
import { saveCatalogue } from '../../programme/catalogue';
import type { ProgrammeContext } from '../../programme/context';
import { ensureImage } from '../helpers';
import { seedDemoAccounts } from './accounts';
import { demoCatalogue } from './content';
import { demoPictures, drawPicture } from './pictures';

export { demoAccounts } from './accounts';
export { demoCatalogue } from './content';

/**
 * SEED_DEMO "1" seeds the demo, "0" does not; unset, it is seeded everywhere but in production and
 * in tests (so test servers start empty and ask for it with seedDemo).
 */
export function demoSeedEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  const setting = env.SEED_DEMO?.trim();
  if (setting === '1') return true;
  if (setting === '0' || setting === '') return false;
  if (setting !== undefined) throw new Error(`SEED_DEMO must be "1" or "0", not "${setting}".`);
  return env.NODE_ENV !== 'production' && env.NODE_ENV !== 'test';
}

/** Drawn once per process: every server built here shares the same pictures. */
const drawn = new Map<string, Buffer>();

/** The demo catalogue and its pictures; safe to run again. */
export function seedDemoProgramme(ctx: ProgrammeContext): void {
  for (const [id, picture] of Object.entries(demoPictures)) {
    if (ctx.queries.images.exists(id)) continue;
    let png = drawn.get(id);
    if (!png) {
      png = drawPicture(picture);
      drawn.set(id, png);
    }
    ensureImage(ctx, id, png);
  }
  saveCatalogue(ctx, demoCatalogue);
}

/** The demo programme and the demo accounts, for start-up, tests and browser journeys. */
export function seedDemo(db: Database, clock: Clock, queries = createQueries(db)): void {
  const ctx: ProgrammeContext = { db, queries, clock };
  db.transaction(() => {
    seedDemoProgramme(ctx);
    seedDemoAccounts(ctx);
  })();
}

/** The seeder of the start-up list. */
export function seedDemoWhenEnabled(ctx: ProgrammeContext): void {
  if (demoSeedEnabled()) seedDemo(ctx.db, ctx.clock, ctx.queries);
}
