// The operator's commands for what the demo seeds and production must create by hand: coaches, the
// participation codes that lead new participants to them, and the programme imported from its files.
import { randomUUID } from 'node:crypto';
import { parseArgs } from 'node:util';
import { checkCollection, describeCollection, importCollection } from '../content/importCollection';
import { formatProblem } from '../content/problems';
import type { SeedContext } from '../seed';
import { hasControlCharacter, hasVisibleText } from '../textRules';

export const ADMIN_USAGE = `Usage (add --create to make the database file when it does not exist yet):
  npm run admin -- add-coach --email <address> --first-name <name> --last-name <name> [--insertion <word>]
  npm run admin -- remove-coach --email <address> [--reassign-to <address of another coach>]
  npm run admin -- add-code <CODE> --coach <address of the coach>
  npm run admin -- remove-code <CODE>
  npm run admin -- import-programme <folder> [--check]
  npm run admin -- list
  npm run admin -- check [--quick]
  npm run admin -- copy-to-postgres   (DATABASE_PATH into the empty database of DATABASE_URL)`;

/** A mistake in what the operator typed: shown with the usage, nothing written. */
export class AdminUsageError extends Error {
  override name = 'AdminUsageError';
}

/** The command ran and found it could not do its work, as its message says; nothing written. */
export class AdminRefusal extends Error {
  override name = 'AdminRefusal';
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Letters, digits and dashes, so a code can be read out and typed on a phone. */
const CODE_PATTERN = /^[A-Za-z0-9-]{3,64}$/;

/** Runs one command on the database; answers what it did, in a line for the console. */
export async function runAdminCommand(argv: readonly string[], ctx: SeedContext): Promise<string> {
  const [command, ...rest] = argv;
  switch (command) {
    case 'add-coach':
      return addCoach(rest, ctx);
    case 'add-code':
      return addCode(rest, ctx);
    case 'remove-code':
      return removeCode(rest, ctx);
    case 'remove-coach':
      return removeCoach(rest, ctx);
    case 'import-programme':
      return importProgramme(rest, ctx);
    case 'list':
      return list(ctx);
    default:
      throw new AdminUsageError(command ? `Unknown command "${command}".` : 'No command given.');
  }
}

function options(args: readonly string[], names: readonly string[], positionals = 0, flags: readonly string[] = []) {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      options: Object.fromEntries([
        ...names.map((name) => [name, { type: 'string' as const }]),
        ...flags.map((name) => [name, { type: 'boolean' as const }]),
      ]),
      allowPositionals: positionals > 0,
      strict: true,
    });
  } catch (error) {
    throw new AdminUsageError((error as Error).message);
  }
  if (parsed.positionals.length !== positionals) throw new AdminUsageError('Wrong number of arguments.');
  return { values: parsed.values as Record<string, string | boolean | undefined>, positionals: parsed.positionals };
}

const text = (value: string | boolean | undefined): string | undefined =>
  typeof value === 'string' ? value : undefined;

const fullName = (coach: { firstName: string; insertion: string | null; lastName: string }): string =>
  [coach.firstName, coach.insertion, coach.lastName].filter(Boolean).join(' ');

async function coachByEmail(ctx: SeedContext, address: string) {
  const user = await ctx.queries.users.findByEmail(address);
  const coach = user && (await ctx.queries.coaches.findByUserId(user.id));
  if (!user || !coach) throw new AdminUsageError(`There is no coach with the address ${address}.`);
  return { user, coach };
}

function name(value: string | undefined, option: string, required = true): string | null {
  const text = value?.trim() ?? '';
  if (!text && !required) return null;
  if (!hasVisibleText(text) || hasControlCharacter(text) || text.length > 100) {
    throw new AdminUsageError(`--${option} needs a name of 1 to 100 visible characters.`);
  }
  return text;
}

function email(value: string | undefined, option: string): string {
  const text = value?.trim() ?? '';
  if (!EMAIL_PATTERN.test(text) || hasControlCharacter(text) || text.length > 254) {
    throw new AdminUsageError(`--${option} needs an e-mail address.`);
  }
  return text;
}

function addCoach(args: readonly string[], ctx: SeedContext): Promise<string> {
  const { values } = options(args, ['email', 'first-name', 'last-name', 'insertion']);
  const address = email(text(values.email), 'email');
  const firstName = name(text(values['first-name']), 'first-name')!;
  const lastName = name(text(values['last-name']), 'last-name')!;
  const insertion = name(text(values.insertion), 'insertion', false);
  const { users, coaches } = ctx.queries;
  return ctx.sql.transaction(async () => {
    if (await users.findByEmail(address)) throw new AdminUsageError(`${address} already has an account.`);
    const userId = randomUUID();
    await users.insert({ id: userId, email: address, role: 'COACH', createdAt: ctx.clock.now().toISOString() });
    await coaches.insert({ id: randomUUID(), userId, firstName, insertion, lastName, imageId: null });
    return `Coach ${fullName({ firstName, insertion, lastName })} added; they sign in at /coach with ${address.toLowerCase()}.`;
  });
}

function addCode(args: readonly string[], ctx: SeedContext): Promise<string> {
  const { values, positionals } = options(args, ['coach'], 1);
  const code = positionals[0].trim();
  if (!CODE_PATTERN.test(code)) throw new AdminUsageError('A code has 3 to 64 letters, digits or dashes.');
  const address = email(text(values.coach), 'coach');
  const { coaches } = ctx.queries;
  return ctx.sql.transaction(async () => {
    const { coach } = await coachByEmail(ctx, address);
    const earlier = await coaches.findByParticipationCode(code);
    await coaches.saveParticipationCode(code, coach.id, ctx.clock.now().toISOString());
    const moved = earlier && earlier.id !== coach.id ? ` (it led to ${fullName(earlier)} before)` : '';
    return `Participation code ${code} now leads to ${fullName(coach)}${moved}.`;
  });
}

async function removeCode(args: readonly string[], ctx: SeedContext): Promise<string> {
  const { positionals } = options(args, [], 1);
  const code = positionals[0].trim();
  // Codes are letters, digits and dashes, so lower() compares them as the sign-up does, on either engine.
  const { changes: removed } = await ctx.sql
    .prepare<[string]>('DELETE FROM participation_codes WHERE lower(code) = lower(?)')
    .run(code);
  if (removed === 0) throw new AdminUsageError(`There is no participation code ${code}.`);
  return `Participation code ${code} removed: it lets nobody register any more; who registered with it keeps their coach.`;
}

/**
 * A coach's participants are never left without one by accident: with participants, the command needs
 * the coach who takes them over. The removed coach's chats go with their account (the participants
 * start afresh with the new coach); lesson feedback stays, without its author.
 */
function removeCoach(args: readonly string[], ctx: SeedContext): Promise<string> {
  const { values } = options(args, ['email', 'reassign-to']);
  const address = email(text(values.email), 'email');
  const targetAddress = text(values['reassign-to']);
  const count = (text: string) => ctx.sql.prepare<[string], { n: number }>(text);
  return ctx.sql.transaction(async () => {
    const { user, coach } = await coachByEmail(ctx, address);
    const target =
      targetAddress === undefined ? undefined : await coachByEmail(ctx, email(targetAddress, 'reassign-to'));
    if (target && target.coach.id === coach.id)
      throw new AdminUsageError('--reassign-to names the coach being removed.');
    const participants = Number(
      (await count('SELECT count(*) AS n FROM participants WHERE coach_id = ?').get(coach.id))!.n,
    );
    if (participants > 0 && !target) {
      throw new AdminRefusal(
        `${fullName(coach)} coaches ${participants} participant${participants === 1 ? '' : 's'}; nothing was removed. ` +
          'Name the coach who takes them over with --reassign-to <address>.',
      );
    }
    const messages = Number(
      (await count('SELECT count(*) AS n FROM chat_messages WHERE coach_user_id = ?').get(user.id))!.n,
    );
    const lines: string[] = [];
    const keptCodes = (
      await ctx.sql
        .prepare<[string], { code: string }>('SELECT code FROM participation_codes WHERE coach_id = ? ORDER BY code')
        .all(coach.id)
    ).map((c) => c.code);
    if (!target && keptCodes.length > 0) lines.push(`Participation codes ${keptCodes.join(', ')} removed.`);
    if (target) {
      await ctx.sql
        .prepare<[string, string]>('UPDATE participants SET coach_id = ? WHERE coach_id = ?')
        .run(target.coach.id, coach.id);
      const codes = await ctx.sql
        .prepare<[string, string], { code: string }>(
          'UPDATE participation_codes SET coach_id = ? WHERE coach_id = ? RETURNING code',
        )
        .all(target.coach.id, coach.id);
      lines.push(
        `${participants} participant${participants === 1 ? '' : 's'} now coached by ${fullName(target.coach)}.`,
      );
      if (codes.length > 0)
        lines.push(`Participation codes ${codes.map((c) => c.code).join(', ')} now lead to ${fullName(target.coach)}.`);
    }
    await ctx.sql.prepare<[string]>('DELETE FROM users WHERE id = ?').run(user.id);
    lines.unshift(
      `Coach ${fullName(coach)} (${address.toLowerCase()}) removed, with their sign-ins and ${messages} chat message${messages === 1 ? '' : 's'}.`,
    );
    return lines.join('\n');
  });
}

async function importProgramme(args: readonly string[], ctx: SeedContext): Promise<string> {
  const { values, positionals } = options(args, [], 1, ['check']);
  const folder = positionals[0];
  const outcome = values.check ? await checkCollection(ctx, folder) : await importCollection(ctx, folder);
  if (!outcome.ok) {
    const count = outcome.problems.length;
    throw new AdminRefusal(
      `${outcome.problems.map(formatProblem).join('\n')}\n${count} problem${count === 1 ? '' : 's'} in ${folder}; nothing was written.`,
    );
  }
  const summary = describeCollection(outcome.collection);
  if (!outcome.retired) return `${folder} is ready to import: ${summary}. Nothing was written (--check).`;
  const { themes, challenges, activities, questions } = outcome.retired;
  const retired = [
    themes && `${themes} theme${themes === 1 ? '' : 's'} no longer offered`,
    challenges && `${challenges} challenge${challenges === 1 ? '' : 's'} taken off a theme`,
    activities && `${activities} activit${activities === 1 ? 'y' : 'ies'} retired`,
    questions && `${questions} question${questions === 1 ? '' : 's'} retired`,
  ].filter(Boolean);
  return `Imported ${summary}.${retired.length > 0 ? ` Gone from the files, kept for history: ${retired.join(', ')}.` : ''} New participants start on "${outcome.collection.catalogue.plan.name}".`;
}

async function list(ctx: SeedContext): Promise<string> {
  const rows = await ctx.sql
    .prepare<
      [],
      { id: string; email: string; firstName: string; insertion: string | null; lastName: string; participants: number }
    >(
      `SELECT c.id, u.email, c.first_name AS firstName, c.insertion, c.last_name AS lastName,
              (SELECT count(*) FROM participants p WHERE p.coach_id = c.id) AS participants
       FROM coaches c JOIN users u ON u.id = c.user_id ORDER BY c.last_name, c.first_name`,
    )
    .all();
  if (rows.length === 0) return 'No coaches yet.';
  const codes = new Map<string, string[]>();
  const codeRows = await ctx.sql
    .prepare<[], { coachId: string; code: string }>(
      'SELECT coach_id AS coachId, code FROM participation_codes ORDER BY code',
    )
    .all();
  for (const { coachId, code } of codeRows) codes.set(coachId, [...(codes.get(coachId) ?? []), code]);
  return rows
    .map(
      (r) =>
        `${r.email}  ${fullName(r)}  participants: ${Number(r.participants)}  codes: ${codes.get(r.id)?.join(', ') ?? '(none)'}`,
    )
    .join('\n');
}
