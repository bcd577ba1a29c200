// The server's own Dutch explanation of a refusal, read from its JSON "message", for the sign-in steps
// that show it: a refused registration, and too many attempts in a short while (status 429).

/** The status the server answers when an address or device asks too often. */
export const tooManyRequests = 429;

const tooManyFallback = 'Te veel pogingen. Probeer het over een paar minuten opnieuw.';

/** The "message" of a JSON error body; undefined when the body holds none. */
export function serverMessage(body: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const message = (parsed as { message?: unknown }).message;
    return typeof message === 'string' && message.trim() !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

/** Raised, or answered as the failure, when the server refused for too many attempts; its message is the server's. */
export class RateLimited extends Error {
  override readonly name = 'RateLimited';

  constructor(body: string) {
    super(serverMessage(body) ?? tooManyFallback);
  }
}
