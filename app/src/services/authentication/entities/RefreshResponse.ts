// The answer of a token refresh; a server that keeps the refresh token may leave it out.
import { readText } from './json';

export class RefreshResponse {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}

  static fromJSON(json: Record<string, unknown>, currentRefreshToken: string): RefreshResponse {
    const sent = json.refreshToken;
    return new RefreshResponse(
      readText(json, 'accessToken'),
      sent === undefined || sent === null ? currentRefreshToken : readText(json, 'refreshToken'),
    );
  }

  toString(): string {
    return 'RefreshResponse { tokens hidden }';
  }
}
