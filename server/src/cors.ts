// Cross-origin access for the app on another origin (the hot-reload setup) and the server's own origin:
// nothing else is admitted. Most requests carry no Origin header at all (the app is served from this
// origin), so those pass with only the Vary header, and nothing is worked out per request.
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface CorsOptions {
  /** The one other origin the app may be served from; none when null. */
  appOrigin: string | null;
  methods: readonly string[];
  allowedHeaders: readonly string[];
  exposedHeaders: readonly string[];
  maxAgeSeconds: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** A preflight from an admitted origin, answered before routing got to it. */
    corsPreflight?: boolean;
  }
}

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function installCors(app: FastifyInstance, options: CorsOptions): void {
  const methods = options.methods.join(', ');
  const allowedHeaders = options.allowedHeaders.join(', ');
  const exposedHeaders = options.exposedHeaders.join(', ');
  const maxAge = String(options.maxAgeSeconds);

  app.addHook('onRequest', (request, reply, done) => {
    // Whether an answer may be read cross-origin depends on the Origin, so caches must keep them apart.
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || (origin !== options.appOrigin && origin !== ownOrigin(request))) {
      done();
      return;
    }
    // Bearer tokens travel in a header, so cookies and other credentials are never admitted.
    reply.header('access-control-allow-origin', origin);
    // The app sets its clock by the server's: an app on another origin must be let read the time.
    reply.header('access-control-expose-headers', exposedHeaders);
    if (request.method !== 'OPTIONS') {
      done();
      return;
    }
    if (request.headers['access-control-request-method'] === undefined) {
      reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    request.corsPreflight = true;
    reply
      .header('access-control-allow-methods', methods)
      .header('access-control-allow-headers', allowedHeaders)
      .header('access-control-max-age', maxAge)
      .code(204)
      .header('content-length', '0')
      .send();
  });

  // A preflight from an origin not admitted finds no route, as any unknown path.
  app.options('*', (request, reply) => {
    if (!request.corsPreflight) reply.callNotFound();
    else reply.send();
  });
}
