// Serves the built app from its own origin, with an index.html fallback for the app's own paths.
// Text files (scripts, styles, pages, pictures in SVG) go out compressed: gzip at once, brotli once made.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';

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

/** The content types of the files worth compressing, by extension. */
const COMPRESSIBLE_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};
/** Below this the headers outweigh what compression saves. */
const MIN_COMPRESSED_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/** How much a client wants each encoding by its Accept-Encoding header (0: not at all; "*" names the rest). */
export function encodingQualities(acceptEncoding: string | undefined): Record<Encoding, number> {
  const quality = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(name, Number.isFinite(value) ? value : 0);
  }
  const of = (name: string): number => quality.get(name) ?? quality.get('*') ?? 0;
  return { br: of('br'), gzip: Math.max(of('gzip'), quality.get('x-gzip') ?? 0) };
}

/**
 * The encoding to answer with: brotli when it is rated at least as high as gzip, but gzip while the
 * brotli form is still being made (when the client takes gzip); null when the client takes neither.
 */
export function chooseEncoding(acceptEncoding: string | undefined, brotliReady = true): Encoding | null {
  const { br, gzip } = encodingQualities(acceptEncoding);
  if (br > 0 && (gzip <= 0 || (brotliReady && br >= gzip))) return 'br';
  return gzip > 0 ? 'gzip' : null;
}

/** The file a request path names inside the app folder, or null when it names none or leaves it. */
export function appFileFor(url: string): string | null {
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.split('?')[0]);
  } catch {
    return null;
  }
  if (pathname.includes('\0') || pathname.includes('\\')) return null;
  if (pathname.endsWith('/')) pathname += 'index.html';
  const segments = pathname.split('/').filter(Boolean);
  // Dot files stay hidden, as they do for the plain file server, and ".." never climbs out.
  if (segments.length === 0 || segments.some((segment) => segment.startsWith('.'))) return null;
  return segments.join('/');
}

interface Compressed {
  readonly mtimeMs: number;
  readonly size: number;
  readonly hash: Promise<string>;
  readonly gzip: Promise<Buffer>;
  readonly br: Promise<Buffer>;
  /** Set once the brotli form is made; until then gzip is served to whoever takes both. */
  brReady: boolean;
}

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/**
 * Compressed forms of the app's files, made on first request and kept in memory; a file changed on disk
 * (a new build under the running server) is compressed afresh. Compression runs in the thread pool.
 */
export class CompressedFiles {
  private readonly entries = new Map<string, Compressed>();

  constructor(private readonly root: string) {}

  async find(relative: string): Promise<Compressed | null> {
    const file = path.join(this.root, relative);
    if (!file.startsWith(this.root + path.sep)) return null;
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      this.entries.delete(relative);
      return null;
    }
    if (!stat.isFile() || stat.size < MIN_COMPRESSED_BYTES) return null;
    const known = this.entries.get(relative);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;

    const raw = fs.promises.readFile(file);
    const entry: Compressed = {
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      hash: raw.then((bytes) => createHash('sha256').update(bytes).digest('base64url').slice(0, 27)),
      gzip: raw.then((bytes) => gzip(bytes, { level: 9 })),
      br: raw.then((bytes) =>
        brotli(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ),
      brReady: false,
    };
    entry.br.then(
      () => {
        entry.brReady = true;
      },
      () => {},
    );
    // A failed read or compression is forgotten, so the next request tries again.
    Promise.all([entry.hash, entry.gzip, entry.br]).catch(() => {
      if (this.entries.get(relative) === entry) this.entries.delete(relative);
    });
    this.entries.set(relative, entry);
    return entry;
  }
}

/**
 * Answers the request from `files` with a compressed form of `relative` when the client takes one and
 * the file is worth it; answers false (and sends nothing) otherwise.
 */
async function sendCompressed(
  files: CompressedFiles,
  relative: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const type = COMPRESSIBLE_TYPES[path.extname(relative).toLowerCase()];
  if (!type) return false;
  const entry = await files.find(relative);
  if (!entry) return false;
  reply.header('vary', 'accept-encoding');
  const encoding = chooseEncoding(request.headers['accept-encoding'], entry.brReady);
  if (!encoding) return false;
  let body: Buffer;
  let hash: string;
  try {
    [body, hash] = await Promise.all([encoding === 'br' ? entry.br : entry.gzip, entry.hash]);
  } catch {
    return false;
  }
  const etag = `"${hash}-${encoding}"`;
  const lastModified = new Date(Math.floor(entry.mtimeMs / 1000) * 1000);
  reply
    .header('cache-control', cacheControlFor(relative))
    .header('etag', etag)
    .header('last-modified', lastModified.toUTCString());
  if (notModified(request, etag, lastModified)) {
    await reply.code(304).send();
    return true;
  }
  await reply.header('content-type', type).header('content-encoding', encoding).send(body);
  return true;
}

function notModified(request: FastifyRequest, etag: string, lastModified: Date): boolean {
  const noneMatch = request.headers['if-none-match'];
  if (noneMatch !== undefined) {
    return noneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === etag || tag === '*');
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && lastModified.getTime() <= since;
}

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

export async function registerStaticApp(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const root = ctx.config.appDist;
  const built = fs.existsSync(path.join(root, 'index.html'));
  const files = new CompressedFiles(path.resolve(root));
  if (built) {
    app.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return;
      const url = request.url.split('?')[0];
      if (SERVER_PREFIXES.some((prefix) => url.startsWith(prefix))) return;
      const relative = appFileFor(url);
      if (relative !== null && (await sendCompressed(files, relative, request, reply))) return reply;
    });
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: 'index.html',
      cacheControl: false,
      dotfiles: 'ignore',
      setHeaders: (reply, filePath, stat) => {
        reply.header('cache-control', cacheControlFor(path.relative(root, filePath)));
        // The same address answers compressed to clients that take it.
        if (COMPRESSIBLE_TYPES[path.extname(filePath).toLowerCase()] && stat.size >= MIN_COMPRESSED_BYTES) {
          reply.header('vary', 'accept-encoding');
        }
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (wantsAppPage(request)) {
      if (built) {
        if (await sendCompressed(files, 'index.html', request, reply)) return reply;
        return reply.sendFile('index.html');
      }
      return reply.code(404).type('text/html; charset=utf-8').send(NOT_BUILT);
    }
    return reply.code(404).send({ message: 'Niet gevonden.' });
  });
}
