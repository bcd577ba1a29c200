// What the participant typed to sign in: the e-mail address and the mailed one-time code.
export class Credentials {
  constructor(
    readonly username: string,
    readonly oneTimePassword: string,
  ) {}

  toJson(): { username: string; oneTimePassword: string } {
    return { username: this.username, oneTimePassword: this.oneTimePassword };
  }

  /** The code never appears in diagnostics. */
  toString(): string {
    return `Credentials { username: ${this.username} }`;
  }
}
