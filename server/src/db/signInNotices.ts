// What each process keeps in memory of sign-ins (a user's role and token version, the sessions known to be
// live) is forgotten by every process on the database once a write changes it: the writer tells the
// others with its commit. Until a notice arrives (milliseconds on one database) another process may still
// admit a token the write ended; after the listener lost its connection, whatever it kept is dropped whole.
import type { Sql } from './sql';

const CHANNEL = 'sign-ins';

export type SignInNotice =
  /** The user's role, token version or existence changed. */
  | { user: string }
  /** A session ended (or, with `moved`, moved on to a new pair); without a session, all of the user's ended. */
  | { user: string; session: string | null; moved?: true };

export function tellSignIns(sql: Sql, notice: SignInNotice): Promise<void> {
  return sql.notify(CHANNEL, JSON.stringify(notice));
}

export interface SignInMemory {
  userChanged(userId: string): void;
  sessionsChanged(userId: string, sessionId: string | null, moved: boolean): void;
  /** Notices may have been missed: nothing kept can be trusted. */
  forgetAll(): void;
}

/** Hears every process's notices until the returned function is called. */
export function hearSignIns(sql: Sql, memory: SignInMemory): () => void {
  const stopListening = sql.listen(CHANNEL, (payload) => {
    const notice = readNotice(payload);
    if (!notice) return;
    if (!('session' in notice)) memory.userChanged(notice.user);
    else memory.sessionsChanged(notice.user, notice.session, notice.moved === true);
  });
  const stopReconnect = sql.onReconnect(() => memory.forgetAll());
  return () => {
    stopListening();
    stopReconnect();
  };
}

function readNotice(payload: string): SignInNotice | null {
  try {
    const notice = JSON.parse(payload) as { user?: unknown; session?: unknown; moved?: unknown };
    if (typeof notice.user !== 'string') return null;
    if (!('session' in notice)) return { user: notice.user };
    if (notice.session !== null && typeof notice.session !== 'string') return null;
    return notice.moved === true
      ? { user: notice.user, session: notice.session, moved: true }
      : { user: notice.user, session: notice.session };
  } catch {
    return null;
  }
}
