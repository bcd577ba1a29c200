// Setting and changing the account password (PATCH /api/users/current/password, with the refresh token).
// Passwords are kept only as salted scrypt hashes whose parameters travel in the stored text.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';
import type { ServerContext } from '../context';
import type { RouteApp } from '../http';
import { HttpError, badRequest } from '../errors';
import { messageJsonSchema } from '../json/accounts';
import { authUser, unauthorized } from '../auth';

// The rule the app checks before sending: a digit, a lower-case and an upper-case letter, 8 to 64 characters.
const PASSWORD_PATTERN = /^(?=.*\d)(?=.*[a-z])(?=.*[A-Z]).{8,64}$/;
const WRONG_PASSWORD = 'Het huidige wachtwoord klopt niet.';
const WEAK_PASSWORD =
  'Een geldig wachtwoord is 8 tot 64 tekens lang en bevat een hoofdletter, een kleine letter en een cijfer.';

const SCHEME = 'scrypt';
const DEFAULT_COST = { N: 16_384, r: 8, p: 1 };
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, options: ScryptOptions & { N: number; r: number; p: number }) {
  return new Promise<Buffer>((resolve, reject) => {
    // Room for the largest cost this module writes or accepts.
    scrypt(password, salt, KEY_LENGTH, { ...options, maxmem: 256 * options.N * options.r }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" with salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, DEFAULT_COST);
  const { N, r, p } = DEFAULT_COST;
  return [SCHEME, N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** False for a wrong password and for a stored text this module did not write. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText, ...rest] = stored.split('$');
  if (scheme !== SCHEME || rest.length > 0 || saltText === undefined || keyText === undefined) return false;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const sane =
    Number.isInteger(cost.N) &&
    cost.N >= 2 &&
    cost.N <= 65_536 &&
    (cost.N & (cost.N - 1)) === 0 &&
    Number.isInteger(cost.r) &&
    cost.r >= 1 &&
    cost.r <= 8 &&
    Number.isInteger(cost.p) &&
    cost.p >= 1 &&
    cost.p <= 4;
  if (!sane) return false;
  const expected = Buffer.from(keyText, 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await derive(password, Buffer.from(saltText, 'base64url'), cost);
  return timingSafeEqual(actual, expected);
}

export function registerPasswordRoutes(app: RouteApp, ctx: ServerContext): void {
  const { queries } = ctx;

  app.patch(
    '/api/users/current/password',
    {
      onRequest: ctx.auth.requireAuth('refresh'),
      schema: {
        body: {
          type: 'object',
          required: ['newPassword'],
          properties: {
            currentPassword: { type: 'string', maxLength: 1024 },
            newPassword: { type: 'string', maxLength: 1024 },
          },
        },
        response: { 200: messageJsonSchema },
      },
    },
    async (request) => {
      const user = await queries.users.findById(authUser(request).userId);
      if (!user) throw unauthorized();
      const { currentPassword, newPassword } = request.body;
      if (!PASSWORD_PATTERN.test(newPassword)) throw badRequest(WEAK_PASSWORD);
      // Someone who has only ever signed in by code has no password to confirm yet.
      if (user.passwordHash !== null) {
        const confirmed = currentPassword !== undefined && (await verifyPassword(currentPassword, user.passwordHash));
        if (!confirmed) throw new HttpError(403, WRONG_PASSWORD);
      }
      const hash = await hashPassword(newPassword);
      // A new password ends every session of the account, also one opened by whoever knew the old one.
      await ctx.sql.transaction(async () => {
        await queries.users.setPasswordHash(user.id, hash);
        await queries.users.bumpTokenVersion(user.id);
        await ctx.sessions.endAll(user.id);
        await ctx.push.queries.removeDevicesOutsideSessions(user.id);
      });
      return { message: 'Wachtwoord gewijzigd.' };
    },
  );
}
