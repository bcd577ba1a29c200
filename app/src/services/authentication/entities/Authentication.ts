// The participant's sign-in: who they are and the two tokens, in the form it is saved on the device.
import { requireString } from '../../../utils/json';
import type { RefreshResponse } from './RefreshResponse';

export class Authentication {
  constructor(
    readonly id: string,
    readonly username: string,
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}

  static fromJson(json: Record<string, unknown>): Authentication {
    return new Authentication(
      requireString(json, 'id'),
      requireString(json, 'username'),
      requireString(json, 'accessToken'),
      requireString(json, 'refreshToken'),
    );
  }

  /** The saved form: one line, a space inside the braces and after every colon and comma. */
  toJson(): string {
    const members = (['id', 'username', 'accessToken', 'refreshToken'] as const).map(
      (name) => `${JSON.stringify(name)}: ${JSON.stringify(this[name])}`,
    );
    return `{ ${members.join(', ')} }`;
  }

  refresh(response: RefreshResponse): Authentication {
    return new Authentication(this.id, this.username, response.accessToken, response.refreshToken);
  }

  /** Tokens never appear in diagnostics. */
  toString(): string {
    return `Authentication { id: ${this.id}, username: ${this.username} }`;
  }
}
