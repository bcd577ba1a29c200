// Sign-ins as token families: each sign-in is a session whose refresh token is replaced at every
// renewal. A replaced refresh token that comes back once the new pair is in use, after a short grace,
// was copied by someone else (the owner's app holds the newest one), so the whole family ends: thief and
// owner alike must sign in again, and the owner, who can, gets the account back. Until a token of the
// new pair is used, the replaced one answers with that pair again: a phone that lost the answer, or a
// page closed while its start script renewed, is not signed out for it. Ending a session also ends its push devices
// (by cascade) and, through the listeners, its open hub connections.
import { randomUUID } from 'node:crypto';
import { BoundedMap } from '../boundedMap';
import type { Clock } from '../clock';
import type { SessionQueries } from '../db/queries/sessions';
import type { Sql } from '../db/sql';
import type { UserRow } from '../db/queries/users';
import type { TokenClaims, TokenPair, TokenService } from './tokens';
import { unauthorized } from './tokens';
import { tellSignIns } from '../db/signInNotices';

/**
 * How long the refresh token just replaced still answers, with the same new pair: two tabs, or the
 * page's start script and the app, may renew with the same token moments apart.
 */
export const REFRESH_GRACE_MS = 10_000;

/** Sessions known to be live, so an access token is checked against memory and not the database. */
const LIVE_LIMIT = 10_000;

interface LiveSession {
  userId: string;
  /** The current pair's access token, once it is known to have been used. */
  seenAccessJti: string | null;
}

/** Who was signed out: one session, or every session of a user (sessionId null). */
export interface EndedSessions {
  userId: string;
  sessionId: string | null;
}

export type SessionListener = (ended: EndedSessions) => void;

/** How a refresh token stands with its session. */
type RefreshStanding =
  | { kind: 'current'; sessionId: string }
  | { kind: 'grace'; sessionId: string }
  /** The replaced token, while its successor never arrived: a new pair in place of the lost one. */
  | { kind: 'lost'; sessionId: string; currentJti: string }
  | { kind: 'legacy' };

export class SessionService {
  private readonly live = new BoundedMap<string, LiveSession>(LIVE_LIMIT);
  private readonly listeners: SessionListener[] = [];
  /** Moves whenever a session ends or moves on, so a check that read it before is not kept. */
  private changes = 0;

  constructor(
    private readonly sql: Sql,
    private readonly sessions: SessionQueries,
    private readonly tokens: TokenService,
    private readonly clock: Clock,
  ) {}

  onEnded(listener: SessionListener): void {
    this.listeners.push(listener);
  }

  /** A new sign-in: a new session and its first pair. */
  async start(user: UserRow): Promise<TokenPair> {
    const issuedAtS = this.tokens.nowSeconds();
    const row = {
      id: randomUUID(),
      userId: user.id,
      refreshJti: randomUUID(),
      accessJti: randomUUID(),
      issuedAtS,
      previousJti: null,
      previousUntilMs: null,
      expiresAtMs: this.tokens.refreshExpiryMs(issuedAtS),
    };
    await this.sessions.insert(row);
    return this.tokens.signPair(user, { sessionId: row.id, ...row });
  }

  /** What memory alone says of an access token's session: undefined when only the database can tell. */
  knownLive(claims: TokenClaims): boolean | undefined {
    if (claims.sessionId === null) return true;
    const known = this.live.get(claims.sessionId);
    if (known !== undefined && (known.seenAccessJti !== null || claims.jti === null)) {
      return known.userId === claims.userId;
    }
    return undefined;
  }

  /**
   * Whether an access token's session still stands; a token from before sessions has none to end. The
   * first use of the current pair's access token is noted: the phone has that pair.
   */
  async isLive(claims: TokenClaims, countsAsArrived = true): Promise<boolean> {
    const known = this.knownLive(claims);
    if (known !== undefined) return known;
    const before = this.changes;
    const row = await this.sessions.findById(claims.sessionId!);
    if (!row || row.userId !== claims.userId) return false;
    let seen = row.currentSeen;
    if (!seen && countsAsArrived && claims.jti === row.accessJti) {
      await this.sessions.markSeen(row.id, row.accessJti);
      seen = true;
    }
    // A session that ended or moved on while this was read must not be remembered as it was.
    if (before === this.changes && !this.sql.inTransaction())
      this.live.set(row.id, { userId: row.userId, seenAccessJti: seen ? row.accessJti : null });
    return true;
  }

  /**
   * Admits a refresh token that may still be used: its session's current one, or the one just replaced
   * (within the grace, or while its successor was never used). Any other ends its session (401).
   */
  async admitRefresh(claims: TokenClaims): Promise<void> {
    await this.standing(claims);
  }

  /**
   * The pair a refresh answers: the current token moves the session on to a new pair; the one just
   * replaced gets that same new pair again within the grace, or a new one while its successor was never
   * used; a token from before sessions is exchanged once for a session.
   */
  async renew(user: UserRow, claims: TokenClaims): Promise<TokenPair> {
    const standing = await this.standing(claims);
    if (standing.kind === 'legacy') return this.exchangeLegacy(user, claims);
    if (standing.kind === 'current') await this.rotate(user.id, standing.sessionId, claims.jti!, claims.jti!);
    if (standing.kind === 'lost') await this.rotate(user.id, standing.sessionId, standing.currentJti, claims.jti!);
    const row = await this.sessions.findById(standing.sessionId);
    if (!row) throw unauthorized();
    return this.tokens.signPair(user, { sessionId: row.id, ...row });
  }

  /** Signs out the session a token belongs to; a token from before sessions is retired instead. */
  async endByToken(claims: TokenClaims): Promise<void> {
    if (claims.sessionId !== null) {
      await this.end(claims.userId, claims.sessionId);
      return;
    }
    if (claims.kind === 'refresh' && claims.jti !== null) {
      await this.sessions.retire(claims.jti, null, this.tokens.refreshExpiryMs(this.tokens.nowSeconds()));
    }
  }

  async end(userId: string, sessionId: string): Promise<void> {
    this.forget(sessionId);
    const removed = await this.sessions.remove(sessionId);
    this.forget(sessionId);
    if (!removed) return;
    this.tell({ userId, sessionId });
    await tellSignIns(this.sql, { user: userId, session: sessionId });
  }

  /** Every sign-in of the user ends (a new password, a deleted account). */
  async endAll(userId: string): Promise<void> {
    const ids = await this.sessions.idsOfUser(userId);
    for (const id of ids) this.forget(id);
    await this.sessions.removeOfUser(userId);
    for (const id of ids) this.forget(id);
    this.tell({ userId, sessionId: null });
    await tellSignIns(this.sql, { user: userId, session: null });
  }

  /**
   * Another process ended the user's session (all of them without one), or moved it on: what is kept
   * of it here is read again, and this process's listeners learn of an end as of one made here.
   */
  heardChange(userId: string, sessionId: string | null, moved: boolean): void {
    if (sessionId !== null) this.forget(sessionId);
    else {
      this.changes++;
      this.live.deleteWhere((session) => session.userId === userId);
    }
    if (!moved) this.tell({ userId, sessionId });
  }

  /** Notices may have been missed: every session is checked against the database again. */
  forgetAll(): void {
    this.changes++;
    this.live.clear();
  }

  /** Sessions whose refresh token has expired end: nobody can renew them any more. */
  async prune(): Promise<void> {
    const nowMs = this.clock.sessionNowMs();
    for (const { id, userId } of await this.sessions.expired(nowMs)) await this.end(userId, id);
    await this.sessions.pruneRetired(nowMs);
  }

  private forget(sessionId: string): void {
    this.changes++;
    this.live.delete(sessionId);
  }

  private async standing(claims: TokenClaims): Promise<RefreshStanding> {
    if (claims.jti === null) throw unauthorized();
    if (claims.sessionId === null) {
      const retired = await this.sessions.retiredSession(claims.jti);
      if (!retired) return { kind: 'legacy' };
      // An exchanged old token: within the grace it is its session's replaced token, later a copy.
      if (retired.sessionId !== null) return this.standingIn(retired.sessionId, claims.userId, claims.jti);
      throw unauthorized();
    }
    return this.standingIn(claims.sessionId, claims.userId, claims.jti);
  }

  private async standingIn(sessionId: string, userId: string, jti: string): Promise<RefreshStanding> {
    const row = await this.sessions.findById(sessionId);
    if (!row || row.userId !== userId) throw unauthorized();
    if (row.refreshJti === jti) return { kind: 'current', sessionId };
    if (row.previousJti === jti) {
      if (row.previousUntilMs !== null && this.clock.sessionNowMs() < row.previousUntilMs) {
        return { kind: 'grace', sessionId };
      }
      if (!row.currentSeen) return { kind: 'lost', sessionId, currentJti: row.refreshJti };
    }
    await this.end(userId, sessionId);
    throw unauthorized();
  }

  /** Moves the session from its current refresh token `fromJti` on to a new pair; `previousJti` stays answerable. */
  private async rotate(userId: string, sessionId: string, fromJti: string, previousJti: string): Promise<void> {
    this.forget(sessionId);
    const issuedAtS = this.tokens.nowSeconds();
    // A renewal that came first with the same token has moved the session on: this one is its twin
    // within the grace and gets the same pair.
    await this.sessions.rotate(sessionId, fromJti, {
      refreshJti: randomUUID(),
      accessJti: randomUUID(),
      issuedAtS,
      previousJti,
      previousUntilMs: this.clock.sessionNowMs() + REFRESH_GRACE_MS,
      expiresAtMs: this.tokens.refreshExpiryMs(issuedAtS),
    });
    this.forget(sessionId);
    // Elsewhere the session may be kept with the old pair's access token as the one seen.
    await tellSignIns(this.sql, { user: userId, session: sessionId, moved: true });
  }

  private async exchangeLegacy(user: UserRow, claims: TokenClaims): Promise<TokenPair> {
    const jti = claims.jti!;
    const issuedAtS = this.tokens.nowSeconds();
    const row = {
      id: randomUUID(),
      userId: user.id,
      refreshJti: randomUUID(),
      accessJti: randomUUID(),
      issuedAtS,
      previousJti: jti,
      previousUntilMs: this.clock.sessionNowMs() + REFRESH_GRACE_MS,
      expiresAtMs: this.tokens.refreshExpiryMs(issuedAtS),
    };
    // Retiring the old token is the claim: of two exchanges of one token, the second finds it retired
    // and is answered as a renewal within the grace, with the first one's pair.
    const exchanged = await this.sql.transaction(async () => {
      if (!(await this.sessions.retire(jti, row.id, row.expiresAtMs))) return false;
      await this.sessions.insert(row);
      return true;
    });
    if (!exchanged) return this.renew(user, claims);
    return this.tokens.signPair(user, { sessionId: row.id, ...row });
  }

  private tell(ended: EndedSessions): void {
    for (const listener of this.listeners) listener(ended);
  }
}
