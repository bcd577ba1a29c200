import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../test/support/testServer';
import type { TestServer } from '../../test/support/testServer';
import { precompress } from '../../../scripts/precompress.mjs';
import { CONTENT_SECURITY_POLICY } from '../http';
import { cacheControlFor, INLINE_SCRIPT_HASHES } from './staticApp';

const immutable = 'public, max-age=31536000, immutable';

describe('cacheControlFor', () => {
  it.each<[string, string]>([
    ['assets/index-BjF0h4fG.js', immutable],
    ['assets/inter-latin-wght-normal-B-_oQOMI.woff2', immutable],
    // Artwork copied unhashed from the public folder: a name that merely looks hashed must revalidate.
    ['assets/img/pre-onboarding-splash.svg', 'no-cache'],
    ['assets/img/bubble-background.png', 'no-cache'],
    ['assets/icons/settings.svg', 'no-cache'],
    // What the browser must re-check for a new version to arrive at all.
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['icons/icon-512.png', 'no-cache'],
  ])('%s is served with %s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });
});

describe('serving the built app compressed', () => {
  let server: TestServer;
  let dist: string;
  // Large enough to be worth compressing, and different from run to run of the build.
  const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `woord-${i}`))};\n`;
  const page = `<!doctype html><title>Brisko</title><div id="root">${'<p>App opstarten...</p>'.repeat(60)}</div>`;

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-dist-'));
    fs.mkdirSync(path.join(dist, 'assets', 'icons'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), page);
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbC12_xY.js'), script);
    fs.writeFileSync(path.join(dist, 'assets', 'icons', 'chat.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    fs.writeFileSync(path.join(dist, 'assets', 'inter-latin-B-_oQOMI.woff2'), Buffer.alloc(4096, 7));
    const written = await precompress(dist);
    // What the build step leaves alone: the tiny picture, the font that is compressed already.
    expect(written.map((file) => path.relative(dist, file))).toEqual([
      'assets/index-AbC12_xY.js.br',
      'assets/index-AbC12_xY.js.gz',
      'index.html.br',
      'index.html.gz',
    ]);
    server = await startTestServer({ appDist: dist });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  /** A raw GET: Node's fetch would decode the body and hide the encoding. */
  function get(url: string, headers: Record<string, string>, method = 'GET') {
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const request = http.request(server.url + url, { method, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      });
      request.on('error', reject);
      request.end();
    });
  }

  const decoded = (answer: { headers: http.IncomingHttpHeaders; body: Buffer }): string => {
    const encoding = answer.headers['content-encoding'];
    if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString();
    if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString();
    return answer.body.toString();
  };

  it.each<[string, string, string, string]>([
    ['/assets/index-AbC12_xY.js', 'br', 'application/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    [
      '/assets/index-AbC12_xY.js',
      'gzip',
      'application/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/', 'gzip', 'text/html; charset=utf-8', 'no-cache'],
    ['/profile', 'br', 'text/html; charset=utf-8', 'no-cache'],
  ])('%s goes out as %s, unchanged once decoded', async (url, encoding, type, cacheControl) => {
    const answer = await get(url, { accept: 'text/html', 'accept-encoding': encoding });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['content-security-policy']).toBeDefined();
    expect(answer.body.length).toBeLessThan(Buffer.byteLength(url.endsWith('.js') ? script : page));
    expect(decoded(answer)).toBe(url.endsWith('.js') ? script : page);
  });

  it('prefers brotli when the client takes both', async () => {
    const answer = await get('/assets/index-AbC12_xY.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(answer.headers['content-encoding']).toBe('br');
  });

  it('answers plain to a client that takes no compression, saying that the answer varies', async () => {
    const answer = await get('/assets/index-AbC12_xY.js', { 'accept-encoding': 'identity' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.body.toString()).toBe(script);
  });

  it.each([
    ['a tiny file', '/assets/icons/chat.svg'],
    ['a font, already compressed', '/assets/inter-latin-B-_oQOMI.woff2'],
  ])('leaves %s as it is', async (_name, url) => {
    const answer = await get(url, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  it('answers 304 to a revalidation with the ETag of the same encoding, and 200 for another', async () => {
    const first = await get('/', { accept: 'text/html', 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    const again = await get('/', { accept: 'text/html', 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const other = await get('/', { accept: 'text/html', 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(other.status).toBe(200);
    expect(decoded(other)).toBe(page);
  });

  it('answers a HEAD request with the headers and no body', async () => {
    const answer = await get('/assets/index-AbC12_xY.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.body.length).toBe(0);
  });

  it('serves what the next build wrote, and nothing of a file it left out', async () => {
    const file = path.join(dist, 'assets', 'index-AbC12_xY.js');
    const next = path.join(dist, 'assets', 'index-NeW34_zQ.js');
    const changed = script.replace('woord-0', 'nieuw-0');
    fs.renameSync(file, next);
    fs.writeFileSync(next, changed);
    await precompress(dist);
    try {
      expect(decoded(await get('/assets/index-NeW34_zQ.js', { 'accept-encoding': 'br' }))).toBe(changed);
      for (const encoding of ['br', 'gzip']) {
        expect((await get('/assets/index-AbC12_xY.js', { 'accept-encoding': encoding })).status).toBe(404);
      }
    } finally {
      fs.renameSync(next, file);
      fs.writeFileSync(file, script);
      await precompress(dist);
    }
  });

  it.each([
    ['a path out of the folder', '/assets/%2e%2e/%2e%2e/package.json'],
    ['a dot file', '/.vite/manifest.json'],
    ['an API address', '/api/unknown'],
  ])('does not serve %s', async (_name, url) => {
    const answer = await get(url, { accept: '*/*', 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(404);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});

describe('the policy of pages with an inlined script', () => {
  let server: TestServer;
  let dist: string;
  const hash = `'sha256-${'A'.repeat(43)}='`;
  const scriptSources = (policy: string) =>
    policy
      .split(';')
      .find((part) => part.trim().startsWith('script-src'))
      ?.trim();

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><script>1</script>${'<p>Brisko</p>'.repeat(80)}`);
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbC12_xY.js'), 'export {};\n'.repeat(200));
    // Only well-formed hashes count: the file can never open the page to any inline script.
    fs.writeFileSync(
      path.join(dist, INLINE_SCRIPT_HASHES),
      JSON.stringify({ 'script-src': [hash, "'unsafe-inline'", 'https://elders.example'] }),
    );
    server = await startTestServer({ appDist: dist });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  /** A raw GET: Node's fetch would add headers of its own to a revalidation. */
  const get = (url: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; policy: string; etag: string | undefined }>((resolve, reject) => {
      const request = http.request(server.url + url, { headers }, (response) => {
        response.resume();
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            policy: String(response.headers['content-security-policy'] ?? ''),
            etag: response.headers.etag,
          }),
        );
      });
      request.on('error', reject);
      request.end();
    });

  it.each<[string, Record<string, string>]>([
    ['/', { accept: 'text/html', 'accept-encoding': 'gzip' }],
    ['/', { accept: 'text/html', 'accept-encoding': 'identity' }],
    ['/profiel', { accept: 'text/html', 'accept-encoding': 'br' }],
    ['/index.html', { accept: 'text/html' }],
  ])('%s (%o) allows the listed hash and nothing else', async (url, headers) => {
    const answer = await get(url, headers);
    expect(answer.status).toBe(200);
    expect(scriptSources(answer.policy)).toBe(`script-src 'self' ${hash}`);
  });

  it('a revalidated page keeps the hash, scripts keep the plain policy, and the list itself is not served', async () => {
    const first = await get('/', { accept: 'text/html', 'accept-encoding': 'gzip' });
    const again = await get('/', { accept: 'text/html', 'accept-encoding': 'gzip', 'if-none-match': first.etag ?? '' });
    expect(again.status).toBe(304);
    expect(scriptSources(again.policy)).toBe(`script-src 'self' ${hash}`);
    expect((await get('/assets/index-AbC12_xY.js')).policy).toBe(CONTENT_SECURITY_POLICY);
    expect((await get(`/${INLINE_SCRIPT_HASHES}`)).status).toBe(404);
  });
});
