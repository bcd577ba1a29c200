// The demo programme and demo accounts, seeded at development start-up (setting SEED_DEMO).
import { demoCollectionFolder } from '../../content/contentFolder';
import { writeCollection } from '../../content/importCollection';
import { formatProblem } from '../../content/problems';
import { readCollection } from '../../content/readCollection';
import type { Collection } from '../../content/readCollection';
import type { ProgrammeContext } from '../../programme/context';
import { seedDemoAccounts } from './accounts';

export { demoAccounts } from './accounts';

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

/** Read once per process: every server built here imports the same files. */
let demo: Collection | undefined;

/** The demo collection in content/demo, read and checked as an operator's import reads its folder. */
export function demoCollection(): Collection {
  if (demo) return demo;
  const reading = readCollection(demoCollectionFolder());
  if (!reading.ok)
    throw new Error(`The demo programme has problems:\n${reading.problems.map(formatProblem).join('\n')}`);
  return (demo = reading.collection);
}

/** The demo catalogue and its pictures, written as the import writes them; safe to run again. */
export async function seedDemoProgramme(ctx: ProgrammeContext): Promise<void> {
  await writeCollection(ctx, demoCollection());
}

/** The demo programme and the demo accounts, for start-up, tests and browser journeys; all or nothing. */
export function seedDemo(ctx: ProgrammeContext): Promise<void> {
  return ctx.sql.transaction(async () => {
    await seedDemoProgramme(ctx);
    await seedDemoAccounts(ctx);
  });
}

/** The seeder of the start-up list. */
export async function seedDemoWhenEnabled(ctx: ProgrammeContext): Promise<void> {
  if (demoSeedEnabled()) await seedDemo(ctx);
}
