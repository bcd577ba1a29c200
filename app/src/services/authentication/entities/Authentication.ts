// The participant's sign-in: who they are and the two tokens, in the form it is saved on the device.
import { readText } from './json';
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
      readText(json, 'id'),
      readText(json, 'username'),
      readText(json, 'accessToken'),
      readText(json, 'refreshToken'),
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
