// The console's calls to the server. The sign-in lives in memory only: a reload asks for a new code.
// The console shares the server's JSON forms; type-only imports leave nothing in the browser bundle.
import type { ChatMessageJson } from '../../hub/messageJson';
import type { ParticipantOverview } from '../../hub/chatService';
import type { CoachJson } from '../../json/accounts';
import type { CoachExecutionJson } from '../../programme/executions';
import type { FeedbackJson } from '../../programme/json';

export type { ChatMessageJson, CoachExecutionJson, CoachJson, FeedbackJson, ParticipantOverview };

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
  private session: Session | null = null;
  private refreshing: Promise<void> | null = null;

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

  signOut(): void {
    this.session = null;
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
