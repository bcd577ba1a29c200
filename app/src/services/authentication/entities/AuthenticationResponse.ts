// The answer of a successful code check.
import { requireString } from '../../../utils/json';

export class AuthenticationResponse {
  constructor(
    readonly id: string,
    readonly username: string,
    readonly role: readonly string[],
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}

  static fromJson(json: Record<string, unknown>): AuthenticationResponse {
    const role = json.role;
    if (!Array.isArray(role) || !role.every((r) => typeof r === 'string')) {
      throw new TypeError('"role" must be an array of texts');
    }
    return new AuthenticationResponse(
      requireString(json, 'id'),
      requireString(json, 'userName'),
      [...role],
      requireString(json, 'accessToken'),
      requireString(json, 'refreshToken'),
    );
  }

  toString(): string {
    return `AuthenticationResponse { id: ${this.id}, username: ${this.username}, role: [${this.role.join(', ')}] }`;
  }
}
