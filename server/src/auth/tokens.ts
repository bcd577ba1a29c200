// Signs and checks the access and refresh tokens (HS256 JWTs) against the server's session time.
import { createHmac, createSecretKey, randomUUID } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { jwtVerify } from 'jose';
import type { Clock } from '../clock';
import type { Role } from '../db/queries';
import { HttpError } from '../errors';
import { VerifiedTokens } from './verifiedTokens';

export type TokenKind = 'access' | 'refresh';

export interface TokenClaims {
  userId: string;
  role: Role;
  kind: TokenKind;
  /** The user's token version when the token was made; a raised version voids it. */
  version: number;
  /** The sign-in the token belongs to; null for a token made before sessions were kept. */
  sessionId: string | null;
  /** The token's own id. */
  jti: string | null;
}

/** What makes a pair of a session: signing it again from the same claims gives the very same tokens. */
export interface PairClaims {
  sessionId: string;
  accessJti: string;
  refreshJti: string;
  issuedAtS: number;
}

export interface TokenSubject {
  id: string;
  role: Role;
  tokenVersion: number;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

const ISSUER = 'brisko';
/** The protected header of every token, as JOSE writes it. */
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const ROLES: readonly string[] = ['PARTICIPANT', 'COACH'];

export const unauthorized = () => new HttpError(401, 'Niet ingelogd of de sessie is verlopen.');

export class TokenService {
  /** Imported once: importing the secret on every check costs more than the check itself. */
  private readonly key: Promise<CryptoKey>;
  /** Signing is one HMAC over a short text: at once, where WebCrypto would hand it to another thread. */
  private readonly signingKey: KeyObject;
  private readonly verified = new VerifiedTokens();

  constructor(
    secret: Uint8Array,
    private readonly clock: Clock,
    private readonly ttlSeconds: Record<TokenKind, number>,
  ) {
    this.key = crypto.subtle.importKey('raw', new Uint8Array(secret), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
    this.signingKey = createSecretKey(Buffer.from(secret));
  }

  /** The session's current pair; the same claims always give the same two tokens. */
  async signPair(user: TokenSubject, pair: PairClaims): Promise<TokenPair> {
    const { sessionId, issuedAtS } = pair;
    const [accessToken, refreshToken] = await Promise.all([
      this.sign(user, 'access', { sessionId, issuedAtS, jti: pair.accessJti }),
      this.sign(user, 'refresh', { sessionId, issuedAtS, jti: pair.refreshJti }),
    ]);
    return { accessToken, refreshToken };
  }

  /** Seconds on the token clock, as a token's "iat". */
  nowSeconds(): number {
    return Math.floor(this.clock.sessionNowMs() / 1000);
  }

  /** When a refresh token made now expires, in milliseconds. */
  refreshExpiryMs(issuedAtS: number): number {
    return (issuedAtS + this.ttlSeconds.refresh) * 1000;
  }

  /** A token outside any session (tests, load runs) unless one is named. */
  async sign(
    user: TokenSubject,
    kind: TokenKind,
    of: { sessionId: string; issuedAtS: number; jti: string } | null = null,
  ): Promise<string> {
    const issuedAt = of?.issuedAtS ?? this.nowSeconds();
    const expiresAt = issuedAt + this.ttlSeconds[kind];
    const jti = of?.jti ?? randomUUID();
    // The claims in the order JOSE's builder writes them, so a token is byte for byte what it would make.
    const claims = {
      typ: kind,
      role: user.role,
      ver: user.tokenVersion,
      ...(of ? { sid: of.sessionId } : {}),
      iss: ISSUER,
      sub: user.id,
      iat: issuedAt,
      exp: expiresAt,
      jti,
    };
    const signed = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    const token = `${signed}.${createHmac('sha256', this.signingKey).update(signed).digest('base64url')}`;
    // A token made here needs no check of its signature: its first use (often at once, as the start's
    // loads use the renewed access token) is admitted as a token verified before.
    this.verified.remember(
      token,
      { userId: user.id, role: user.role, kind, version: user.tokenVersion, sessionId: of?.sessionId ?? null, jti },
      expiresAt * 1000,
    );
    return token;
  }

  /**
   * The claims of a token verified before and unexpired since, without checking its signature again;
   * undefined for a token not seen yet. A 401 HttpError when it is of the other kind.
   */
  knownClaims(token: string, kind: TokenKind): TokenClaims | undefined {
    const claims = this.verified.claims(token, this.clock.sessionNowMs());
    if (claims && claims.kind !== kind) throw unauthorized();
    return claims;
  }

  /** The claims of a valid, unexpired token of the given kind; a 401 HttpError otherwise. */
  async verify(token: string, kind: TokenKind): Promise<TokenClaims> {
    const known = this.knownClaims(token, kind);
    if (known) return known;
    let payload: Record<string, unknown>;
    const key = await this.key;
    try {
      ({ payload } = await jwtVerify(token, key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        currentDate: new Date(this.clock.sessionNowMs()),
        requiredClaims: ['sub', 'exp'],
      }));
    } catch {
      throw unauthorized();
    }
    const { sub, typ, role, ver, exp, nbf, sid, jti } = payload;
    if (typ !== kind || typeof sub !== 'string' || typeof role !== 'string' || !ROLES.includes(role)) {
      throw unauthorized();
    }
    if (typeof ver !== 'number' || !Number.isInteger(ver)) throw unauthorized();
    if (sid !== undefined && typeof sid !== 'string') throw unauthorized();
    const claims: TokenClaims = {
      userId: sub,
      role: role as Role,
      kind,
      version: ver,
      sessionId: sid ?? null,
      jti: typeof jti === 'string' ? jti : null,
    };
    // Expiry is the only check that changes with time, so a token that has no start time may skip the
    // signature check until then (jose refuses it once `exp` seconds have begun).
    if (typeof exp === 'number' && nbf === undefined) this.verified.remember(token, claims, exp * 1000);
    return claims;
  }
}
