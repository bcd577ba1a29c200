// Request parsing, error answers and response headers shared by every route.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyError,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { HttpError } from './errors';

/**
 * The server as route modules see it: each route's params, query, body and answers are typed from its
 * JSON schemas, so a schema is the one definition of its shape.
 */
export type RouteApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

export const BODY_LIMIT_BYTES = 64 * 1024;

/** The policy of every answer; `scriptSources` adds sources to "script-src" (the hashes of inline scripts). */
export function contentSecurityPolicy(scriptSources: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptSources].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "object-src 'none'",
  ].join('; ');
}

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // Clients send "Content-Type: application/json" on every request, GET and DELETE included,
  // so an empty body means "no body" rather than malformed JSON.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const { statusCode, message } = describe(error);
    if (statusCode >= 500) request.log.error({ err: error }, 'request failed');
    if (statusCode === 401) reply.header('www-authenticate', 'Bearer');
    return reply.code(statusCode).type('application/json; charset=utf-8').send({ message });
  });
}

function describe(error: FastifyError | HttpError): { statusCode: number; message: string } {
  if (error instanceof HttpError) return { statusCode: error.statusCode, message: error.message };
  if (error.validation) return { statusCode: 400, message: `Ongeldige invoer: ${error.message}` };
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { statusCode: 413, message: 'Het verzoek is te groot.' };
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return { statusCode: 400, message: 'Het verzoek is geen geldige JSON.' };
  }
  const statusCode = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
  return { statusCode, message: statusCode >= 500 ? 'Er ging iets mis op de server.' : error.message };
}

/** How far a development clock has moved the programme ahead of sign-in time (absent when it has not). */
export const PROGRAMME_AHEAD_HEADER = 'programme-clock-ahead';

export function installResponseHeaders(
  app: FastifyInstance,
  clock?: { nowMs(): number; sessionNowMs(): number },
): void {
  app.addHook('onSend', async (request, reply, payload) => {
    // The app sets its clock by the Date of the API's answers: it is the programme's time, so a moved
    // development clock moves the app's today with the server's. Sign-ins keep real time; the app is
    // told the difference, so it judges its tokens by that.
    if (clock && (request.url.startsWith('/api/') || request.url.startsWith('/dev/'))) {
      const nowMs = clock.nowMs();
      reply.header('date', new Date(nowMs).toUTCString());
      const aheadMs = nowMs - clock.sessionNowMs();
      if (aheadMs !== 0) reply.header(PROGRAMME_AHEAD_HEADER, String(aheadMs));
    }
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    // Anything that did not choose its own caching is private, changing data.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
}
