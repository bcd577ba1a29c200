// Reads the claims of a JSON Web Token without checking its signature: the app only needs its expiry.
const base64url = /^[A-Za-z0-9_-]*$/;

function decodeBase64url(part: string): Uint8Array {
  const unpadded = part.replace(/=+$/, '');
  if (!base64url.test(unpadded) || unpadded.length % 4 === 1) {
    throw new SyntaxError('The token payload is not base64url');
  }
  const base64 = unpadded.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

export class JWTParser {
  static payload(token: string): Record<string, unknown> {
    const parts = token.split('.');
    if (parts.length < 2) throw new SyntaxError('Not a JSON Web Token: it has no payload part');
    const text = new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64url(parts[1]));
    const payload: unknown = JSON.parse(text);
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new TypeError('The token payload is not a JSON object');
    }
    return payload as Record<string, unknown>;
  }

  /** True only once the current time is strictly past "exp": the named instant itself is still valid. */
  static hasExpired(token: string, now: number = Date.now()): boolean {
    const exp = JWTParser.payload(token).exp;
    if (typeof exp !== 'number' || !Number.isInteger(exp)) {
      throw new TypeError('The token has no integer "exp" claim');
    }
    return now > exp * 1000;
  }
}
