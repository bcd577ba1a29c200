// The answer of a token refresh; a server that keeps the refresh token may leave it out.
import { requireString } from '../../../utils/json';

export class RefreshResponse {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}

  static fromJSON(json: Record<string, unknown>, currentRefreshToken: string): RefreshResponse {
    const sent = json.refreshToken;
    return new RefreshResponse(
      requireString(json, 'accessToken'),
      sent === undefined || sent === null ? currentRefreshToken : requireString(json, 'refreshToken'),
    );
  }

  toString(): string {
    return 'RefreshResponse { tokens hidden }';
  }
}
