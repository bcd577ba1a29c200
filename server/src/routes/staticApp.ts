// Serves the built app from its own origin, with an index.html fallback for the app's own paths.
// Text files go out in the compressed form the build wrote beside them, to the clients that take it.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { CONTENT_SECURITY_POLICY, contentSecurityPolicy } from '../http';

/** Paths that belong to the server, never to the app's router. */
const SERVER_PREFIXES = ['/api/', '/images/', '/dev/', '/chat/'];

const NO_CACHE_FILES = new Set(['index.html', 'sw.js', 'service-worker.js', 'registerSW.js', 'manifest.webmanifest']);
/**
 * Vite writes its built files as "assets/name-HASH.ext"; those never change under the same name. The
 * artwork under assets/icons and assets/img comes unhashed from the app's public folder (names such
 * as "pre-onboarding-splash.svg" only look hashed) and must be revalidated.
 */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i;

export function cacheControlFor(relativePath: string): string {
  const file = relativePath.split(path.sep).join('/');
  if (NO_CACHE_FILES.has(file) || file.endsWith('.html')) return 'no-cache';
  if (HASHED_ASSET.test(file)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** The compressed forms the build writes beside a file (scripts/precompress.mjs) are cached like it. */
const COMPRESSED_FORM = /\.(?:br|gz)$/;

function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const url = request.url.split('?')[0];
  if (SERVER_PREFIXES.some((prefix) => url === prefix.replace(/\/$/, '') || url.startsWith(prefix))) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

const NOT_BUILT = `<!doctype html>
<html lang="nl"><head><meta charset="utf-8"><title>Brisko</title></head>
<body><p>De app is nog niet gebouwd. Draai <code>npm run build</code> en start de server opnieuw.</p></body></html>
`;

/** Where the app's build lists the hashes of the scripts inlined into its pages (a dot file: never served). */
export const INLINE_SCRIPT_HASHES = '.inline-script-hashes.json';

const SCRIPT_HASH = /^'sha256-[A-Za-z0-9+/]{43}='$/;

/** The hashes the build lists; only well-formed sha256 sources, so the file can never widen the policy further. */
function inlineScriptHashes(root: string): string[] {
  let listed: unknown;
  try {
    listed = (JSON.parse(fs.readFileSync(path.join(root, INLINE_SCRIPT_HASHES), 'utf8')) as Record<string, unknown>)[
      'script-src'
    ];
  } catch {
    return [];
  }
  return Array.isArray(listed) ? listed.filter((source): source is string => SCRIPT_HASH.test(String(source))) : [];
}

export async function registerStaticApp(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const root = ctx.config.appDist;
  const built = fs.existsSync(path.join(root, 'index.html'));
  if (built) {
    const hashes = inlineScriptHashes(root);
    if (hashes.length > 0) {
      // The app's pages run their inlined start script. A 304 counts too: its headers replace the ones the
      // browser kept with the page. Other answers keep the plain policy.
      const pagePolicy = contentSecurityPolicy(hashes);
      app.addHook('onSend', async (_request, reply, payload) => {
        const page = String(reply.getHeader('content-type') ?? '').startsWith('text/html') || reply.statusCode === 304;
        const policy = reply.getHeader('content-security-policy');
        if (page && (policy === undefined || policy === CONTENT_SECURITY_POLICY)) {
          reply.header('content-security-policy', pagePolicy);
        }
        return payload;
      });
    }
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: 'index.html',
      cacheControl: false,
      dotfiles: 'ignore',
      // Answers with the form the build compressed beforehand when the client takes it, saying that it varies.
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', cacheControlFor(path.relative(root, filePath).replace(COMPRESSED_FORM, '')));
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (wantsAppPage(request)) {
      if (built) return reply.sendFile('index.html');
      return reply.code(404).type('text/html; charset=utf-8').send(NOT_BUILT);
    }
    return reply.code(404).send({ message: 'Niet gevonden.' });
  });
}
