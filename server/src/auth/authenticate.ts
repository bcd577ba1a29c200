// Checks the bearer token of a request and that its user still exists with the same token version.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Role, UserQueries } from '../db/queries/users';
import { HttpError } from '../errors';
import type { SessionService } from './sessions';
import type { TokenClaims, TokenKind, TokenService } from './tokens';
import { unauthorized } from './tokens';

export interface AuthUser {
  userId: string;
  role: Role;
  /** The sign-in the token belongs to; null for a token made before sessions were kept. */
  sessionId: string | null;
  /** The verified token itself, for the routes that act on it (renewal, sign-out). */
  claims: TokenClaims;
}

export interface Authenticator {
  /** For callers outside a route, such as the chat hub checking its bearer. */
  verifyAccessToken(token: string): Promise<AuthUser>;
  verifyToken(token: string, kind: TokenKind): Promise<AuthUser>;
  /** Verifies the request's bearer token, sets request.auth and answers it; throws a 401 HttpError. */
  authenticate(request: FastifyRequest, kind: TokenKind): Promise<AuthUser>;
  /** A hook for a route's onRequest: the bearer must be a valid token of this kind (and role, when given). */
  requireAuth(kind: TokenKind, role?: Role): onRequestHookHandler;
}

const MAX_TOKEN_LENGTH = 4096;

/**
 * Marks the loads the server answers itself beside a refresh for a start: their use of the new token
 * does not show that the phone received it. Random per process, so no client can send it.
 */
export const OWN_LOAD_HEADER = 'x-brisko-own-load';
export const OWN_LOAD_MARK = randomBytes(18).toString('base64url');

function isServersOwnLoad(request: FastifyRequest | undefined): boolean {
  return request !== undefined && request.headers[OWN_LOAD_HEADER] === OWN_LOAD_MARK;
}

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer +(\S+)\s*$/i.exec(header ?? '');
  if (!match || match[1].length > MAX_TOKEN_LENGTH) return null;
  return match[1];
}

export function createAuthenticator(tokens: TokenService, users: UserQueries, sessions: SessionService): Authenticator {
  const admitted = (claims: TokenClaims, role: Role): AuthUser => ({
    userId: claims.userId,
    role,
    sessionId: claims.sessionId,
    claims,
  });

  /** The user of an access token as memory alone knows it; undefined when the database must be asked. */
  function knownUserOf(claims: TokenClaims): AuthUser | undefined {
    if (claims.kind !== 'access') return undefined;
    const session = users.knownSession(claims.userId);
    if (!session) return undefined;
    if (session.tokenVersion !== claims.version) throw unauthorized();
    const live = sessions.knownLive(claims);
    if (live === undefined) return undefined;
    if (!live) throw unauthorized();
    return admitted(claims, session.role);
  }

  async function userOf(claims: TokenClaims, request?: FastifyRequest): Promise<AuthUser> {
    const session = await users.sessionOf(claims.userId);
    if (!session || session.tokenVersion !== claims.version) throw unauthorized();
    if (claims.kind === 'refresh') await sessions.admitRefresh(claims);
    else if (!(await sessions.isLive(claims, !isServersOwnLoad(request)))) throw unauthorized();
    return admitted(claims, session.role);
  }

  async function verifyToken(token: string, kind: TokenKind): Promise<AuthUser> {
    return userOf(await tokens.verify(token, kind));
  }

  async function authenticate(request: FastifyRequest, kind: TokenKind): Promise<AuthUser> {
    const token = bearerToken(request.headers.authorization);
    if (token === null) throw unauthorized();
    const user = await verifyToken(token, kind);
    request.auth = user;
    return user;
  }

  return {
    verifyAccessToken: (token) => verifyToken(token, 'access'),
    verifyToken,
    authenticate,
    requireAuth(kind, role) {
      const admit = (request: FastifyRequest, user: AuthUser): void => {
        if (role && user.role !== role) {
          throw new HttpError(403, role === 'PARTICIPANT' ? 'Alleen voor deelnemers.' : 'Alleen voor coaches.');
        }
        request.auth = user;
      };
      // A token seen before, of a user and session known in memory, is admitted without waiting on a
      // promise: most requests carry one.
      return function requireAuth(request, _reply, done) {
        let checking: Promise<AuthUser> | undefined;
        try {
          const token = bearerToken(request.headers.authorization);
          if (token === null) throw unauthorized();
          const known = tokens.knownClaims(token, kind);
          const user = known && knownUserOf(known);
          if (user) admit(request, user);
          else
            checking = (known ? Promise.resolve(known) : tokens.verify(token, kind)).then((claims) =>
              userOf(claims, request),
            );
        } catch (error) {
          done(error as HttpError);
          return;
        }
        if (!checking) {
          done();
          return;
        }
        checking.then((user) => admit(request, user)).then(() => done(), done);
      };
    },
  };
}

/** The signed-in user of a route guarded by requireAuth. */
export function authUser(request: FastifyRequest): AuthUser {
  if (!request.auth) throw unauthorized();
  return request.auth;
}
