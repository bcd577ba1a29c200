// A server answer as the app uses it: status, reason phrase and the body as text.
export class HttpResponse {
  constructor(
    readonly status: number,
    readonly reasonPhrase: string,
    readonly body: string,
  ) {}

  /** Reads the whole answer; raises when the connection breaks while the body arrives. */
  static async from(response: Response): Promise<HttpResponse> {
    return new HttpResponse(response.status, response.statusText, await response.text());
  }

  /** The body is left out: it can hold tokens or personal data, and this text ends up in logs. */
  toString(): string {
    return `HttpResponse { status: ${this.status}, reasonPhrase: "${this.reasonPhrase}" }`;
  }
}
