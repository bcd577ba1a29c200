// The operator's commands for what the demo seeds and production must create by hand: coaches and the
// participation codes that lead new participants to them.
import { randomUUID } from 'node:crypto';
import { parseArgs } from 'node:util';
import type { SeedContext } from '../seed';
import { hasControlCharacter, hasVisibleText } from '../textRules';

export const ADMIN_USAGE = `Usage:
  npm run admin -- add-coach --email <address> --first-name <name> --last-name <name> [--insertion <word>]
  npm run admin -- add-code <CODE> --coach <address of the coach>
  npm run admin -- list
  npm run admin -- check [--quick]`;

/** A mistake in what the operator typed: shown with the usage, nothing written. */
export class AdminUsageError extends Error {
  override name = 'AdminUsageError';
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Letters, digits and dashes, so a code can be read out and typed on a phone. */
const CODE_PATTERN = /^[A-Za-z0-9-]{3,64}$/;

/** Runs one command on the database; answers what it did, in a line for the console. */
export function runAdminCommand(argv: readonly string[], ctx: SeedContext): string {
  const [command, ...rest] = argv;
  switch (command) {
    case 'add-coach':
      return addCoach(rest, ctx);
    case 'add-code':
      return addCode(rest, ctx);
    case 'list':
      return list(ctx);
    default:
      throw new AdminUsageError(command ? `Unknown command "${command}".` : 'No command given.');
  }
}

function options(args: readonly string[], names: readonly string[], positionals = 0) {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      options: Object.fromEntries(names.map((name) => [name, { type: 'string' as const }])),
      allowPositionals: positionals > 0,
      strict: true,
    });
  } catch (error) {
    throw new AdminUsageError((error as Error).message);
  }
  if (parsed.positionals.length !== positionals) throw new AdminUsageError('Wrong number of arguments.');
  return { values: parsed.values as Record<string, string | undefined>, positionals: parsed.positionals };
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

function addCoach(args: readonly string[], ctx: SeedContext): string {
  const { values } = options(args, ['email', 'first-name', 'last-name', 'insertion']);
  const address = email(values.email, 'email');
  const firstName = name(values['first-name'], 'first-name')!;
  const lastName = name(values['last-name'], 'last-name')!;
  const insertion = name(values.insertion, 'insertion', false);
  const { users, coaches } = ctx.queries;
  return ctx.db.transaction(() => {
    if (users.findByEmail(address)) throw new AdminUsageError(`${address} already has an account.`);
    const userId = randomUUID();
    users.insert({ id: userId, email: address, role: 'COACH', createdAt: ctx.clock.now().toISOString() });
    coaches.insert({ id: randomUUID(), userId, firstName, insertion, lastName, imageId: null });
    return `Coach ${[firstName, insertion, lastName].filter(Boolean).join(' ')} added; they sign in at /coach with ${address.toLowerCase()}.`;
  })();
}

function addCode(args: readonly string[], ctx: SeedContext): string {
  const { values, positionals } = options(args, ['coach'], 1);
  const code = positionals[0].trim();
  if (!CODE_PATTERN.test(code)) throw new AdminUsageError('A code has 3 to 64 letters, digits or dashes.');
  const address = email(values.coach, 'coach');
  const { users, coaches } = ctx.queries;
  return ctx.db.transaction(() => {
    const user = users.findByEmail(address);
    const coach = user && coaches.findByUserId(user.id);
    if (!coach) throw new AdminUsageError(`There is no coach with the address ${address}.`);
    const earlier = coaches.findByParticipationCode(code);
    coaches.saveParticipationCode(code, coach.id, ctx.clock.now().toISOString());
    const moved =
      earlier && earlier.id !== coach.id ? ` (it led to ${earlier.firstName} ${earlier.lastName} before)` : '';
    return `Participation code ${code} now leads to ${coach.firstName} ${coach.lastName}${moved}.`;
  })();
}

function list(ctx: SeedContext): string {
  const rows = ctx.db
    .prepare(
      `SELECT u.email, c.first_name AS firstName, c.last_name AS lastName,
              (SELECT group_concat(code, ', ') FROM participation_codes p WHERE p.coach_id = c.id) AS codes
       FROM coaches c JOIN users u ON u.id = c.user_id ORDER BY c.last_name, c.first_name`,
    )
    .all() as { email: string; firstName: string; lastName: string; codes: string | null }[];
  if (rows.length === 0) return 'No coaches yet.';
  return rows.map((r) => `${r.email}  ${r.firstName} ${r.lastName}  codes: ${r.codes ?? '(none)'}`).join('\n');
}
