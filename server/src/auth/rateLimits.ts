// The answer of a route whose per-client request limit is spent: 429 with a Dutch message.
import { HttpError } from '../errors';

export const TOO_MANY_REQUESTS = 'Te veel pogingen. Wacht even en probeer het daarna opnieuw.';

/** For @fastify/rate-limit's errorResponseBuilder: thrown, then answered by the common error handler. */
export function rateLimitErrorResponse(): HttpError {
  return new HttpError(429, TOO_MANY_REQUESTS);
}
