// The console's calls to the server. The sign-in is kept in this tab's session storage, so a reload
// keeps it and closing the tab ends it on this device.
// The console shares the server's JSON forms; type-only imports leave nothing in the browser bundle.
import type { ChatMessageJson } from '../../../../contract/chat';
import type { ParticipantOverview } from '../../hub/chatService';
import type { CoachJson } from '../../../../contract/participant';
import type { CoachExecutionJson } from '../../programme/executions';
import type { FeedbackJson } from '../../../../contract/activity';
import type { QuestionJson } from '../../../../contract/question';
import type {
  ChallengeOverviewJson,
  PlannedActivityJson,
  ProgrammeOverviewJson,
} from '../../content/programmeOverview';
import type { MarkdownNode } from '../../content/renderMarkdown';

export type {
  ChallengeOverviewJson,
  ChatMessageJson,
  CoachExecutionJson,
  CoachJson,
  FeedbackJson,
  MarkdownNode,
  ParticipantOverview,
  PlannedActivityJson,
  ProgrammeOverviewJson,
  QuestionJson,
};

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

interface Session {
  userId: string;
  accessToken: string;
  refreshToken: string;
}

const SESSION_KEY = 'brisko.coachConsole.session';

function storedSession(): Session | null {
  try {
    const session = JSON.parse(sessionStorage.getItem(SESSION_KEY) ?? 'null') as Partial<Session> | null;
    if (session && [session.userId, session.accessToken, session.refreshToken].every((v) => typeof v === 'string')) {
      return session as Session;
    }
  } catch {
    // Unreadable: sign in again.
  }
  return null;
}

const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json', 'accept-language': 'nl' };
/** Refresh a little before expiry, so a request does not leave with a token that lapses on the way. */
const REFRESH_MARGIN_S = 30;

function expiresAt(token: string): number {
  try {
    const payload = JSON.parse(atob(token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))) as { exp?: unknown };
    return typeof payload.exp === 'number' ? payload.exp : 0;
  } catch {
    return 0;
  }
}

async function messageOf(response: Response, fallback: string): Promise<string> {
  try {
    const body = (await response.json()) as { message?: unknown };
    return typeof body.message === 'string' ? body.message : fallback;
  } catch {
    return fallback;
  }
}

export class ConsoleApi {
  private current: Session | null = storedSession();
  private refreshing: Promise<void> | null = null;
  private readonly images = new Map<string, Promise<string>>();

  private get session(): Session | null {
    return this.current;
  }

  private set session(session: Session | null) {
    this.current = session;
    try {
      if (session) sessionStorage.setItem(SESSION_KEY, JSON.stringify(session));
      else sessionStorage.removeItem(SESSION_KEY);
    } catch {
      // Storage refused (a private window): the sign-in then lasts as long as the page.
    }
  }

  get signedIn(): boolean {
    return this.current !== null;
  }

  get userId(): string | null {
    return this.session?.userId ?? null;
  }

  async requestCode(email: string): Promise<void> {
    const response = await fetch('/api/users/totp', {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ username: email }),
    });
    if (!response.ok) throw new ApiError(response.status, await messageOf(response, 'Code sturen mislukt.'));
  }

  async signIn(email: string, code: string): Promise<void> {
    const response = await fetch('/api/users/authenticate', {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ username: email, oneTimePassword: code }),
    });
    if (!response.ok) throw new ApiError(response.status, await messageOf(response, 'Inloggen mislukt.'));
    const body = (await response.json()) as { id: string; role: string[]; accessToken: string; refreshToken: string };
    if (!body.role.includes('COACH')) throw new ApiError(403, 'Dit account is geen coachaccount.');
    this.session = { userId: body.id, accessToken: body.accessToken, refreshToken: body.refreshToken };
  }

  /** Ends the sign-in here at once and on the server as far as it can be reached. */
  async signOut(): Promise<void> {
    const session = this.session;
    this.session = null;
    for (const url of this.images.values()) void url.then((u) => URL.revokeObjectURL(u)).catch(() => {});
    this.images.clear();
    if (!session) return;
    await fetch('/api/users/current/sign-out', {
      method: 'POST',
      headers: { ...JSON_HEADERS, authorization: `Bearer ${session.refreshToken}` },
    }).catch(() => undefined);
  }

  /** A picture of the programme as an address the page can show; pictures need the sign-in. */
  imageUrl(id: string): Promise<string> {
    let url = this.images.get(id);
    if (!url) {
      url = (async () => {
        const token = await this.accessToken();
        const response = await fetch(`/images/${encodeURIComponent(id)}.png`, {
          headers: { authorization: `Bearer ${token}` },
        });
        if (!response.ok) throw new ApiError(response.status, 'Afbeelding ophalen mislukt.');
        return URL.createObjectURL(await response.blob());
      })();
      url.catch(() => this.images.delete(id));
      this.images.set(id, url);
    }
    return url;
  }

  /** A valid access token, refreshed first when it is about to lapse. */
  async accessToken(): Promise<string> {
    if (!this.session) throw new ApiError(401, 'Niet ingelogd.');
    if (expiresAt(this.session.accessToken) - REFRESH_MARGIN_S < Date.now() / 1000) await this.refresh();
    return this.session.accessToken;
  }

  getJson<T>(path: string): Promise<T> {
    return this.authorised<T>(path, { method: 'GET' });
  }

  postJson<T>(path: string, body: unknown): Promise<T> {
    return this.authorised<T>(path, { method: 'POST', body: JSON.stringify(body) });
  }

  putJson<T>(path: string, body: unknown): Promise<T> {
    return this.authorised<T>(path, { method: 'PUT', body: JSON.stringify(body) });
  }

  private async authorised<T>(path: string, init: RequestInit, retried = false): Promise<T> {
    const token = await this.accessToken();
    const response = await fetch(path, { ...init, headers: { ...JSON_HEADERS, authorization: `Bearer ${token}` } });
    if (response.status === 401 && !retried) {
      await this.refresh();
      return this.authorised(path, init, true);
    }
    if (!response.ok) throw new ApiError(response.status, await messageOf(response, 'Er ging iets mis.'));
    return (await response.json()) as T;
  }

  private refresh(): Promise<void> {
    this.refreshing ??= (async () => {
      const session = this.session;
      if (!session) throw new ApiError(401, 'Niet ingelogd.');
      const response = await fetch('/api/users/refresh', {
        headers: { ...JSON_HEADERS, authorization: `Bearer ${session.refreshToken}` },
      });
      if (!response.ok) {
        this.session = null;
        throw new ApiError(401, 'De sessie is verlopen. Log opnieuw in.');
      }
      const pair = (await response.json()) as { accessToken: string; refreshToken: string };
      this.session = { ...session, ...pair };
    })().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }
}
