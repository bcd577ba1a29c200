/*
 * Sends real HTTP requests to a started server and checks what a client sees: status, headers,
 * body, and for rejected input also that nothing was stored or mailed. Each describe block starts
 * the server in the configuration it needs: default, with an app origin, in production mode, or
 * with a small built app on disk. Blocks that count rows or mail get a new server per test, while
 * the blocks that only read share one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registrationJson } from '../../fixtures/serverRegistration';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

describe('bad input on the open routes', () => {
  let server: TestServer;

  // A new server for each case, so the zero counts below cannot be upset by what an earlier case
  // left behind.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // Bodies are given as raw text because some could not be produced by encoding an object.
  // JSON.stringify drops members that are undefined, which is how participationCode goes missing,
  // and __proto__ in an object literal would set the prototype instead of becoming a member.
  it.each([
    ['/api/users/register', 'malformed JSON', '{"firstName": "Lotte",'],
    [
      '/api/users/register',
      'a boolean as text',
      JSON.stringify({ ...registrationJson(), acceptedTermsOfService: 'true' }),
    ],
    ['/api/users/register', 'a number as name', JSON.stringify({ ...registrationJson(), firstName: 7 })],
    [
      '/api/users/register',
      'a missing member',
      JSON.stringify({ ...registrationJson(), participationCode: undefined }),
    ],
    ['/api/users/register', 'a prototype-poisoning body', '{"__proto__": {"admin": true}}'],
    ['/api/users/totp', 'null', 'null'],
    ['/api/users/totp', 'a number as address', '{"username": 12}'],
    ['/api/users/totp', 'an empty body', ''],
    ['/api/users/authenticate', 'a number as code', '{"username": "a@b.nl", "oneTimePassword": 123456}'],
  ])('%s with %s answers 400 JSON and writes nothing', async (url, _name, rawBody) => {
    const answer = await server.call('POST', url, { rawBody });
    expect(answer.status).toBe(400);
    expect(answer.headers.get('content-type')).toContain('application/json');
    // toEqual rejects additional members, so an answer that also carried a stack or error details
    // would fail.
    expect(answer.json).toEqual({ message: expect.any(String) });
    // Counts one role only, so accounts of other roles that the server may hold from its start do
    // not matter.
    const users = await server.ctx.sql.prepare("SELECT COUNT(*) AS n FROM users WHERE role = 'PARTICIPANT'").get();
    expect(users).toEqual({ n: 0 });
    expect(server.ctx.mailbox!.list()).toEqual([]);
  });

  it('answers a body that is not JSON with a 4xx JSON message', async () => {
    const answer = await server.call('POST', '/api/users/totp', {
      rawBody: 'username=a@b.nl',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The content type alone decides this: 415 rather than the 400 that malformed JSON gets.
    expect(answer.status).toBe(415);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });

  it('answers unknown API addresses with a 404 JSON message', async () => {
    // Asks for HTML as a browser would, to show that under /api the address and not the Accept
    // header settles the format.
    const answer = await server.call('GET', '/api/nothing-here', { headers: { accept: 'text/html' } });
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });
});

describe('headers, CORS and pages', () => {
  let server: TestServer;
  const appOrigin = 'http://localhost:5173';

  // One server serves the whole block. That works because no test here registers anyone or
  // requests a code, and the empty mailbox expected below depends on it.
  beforeAll(async () => {
    server = await startTestServer({ appOrigin });
  });
  afterAll(() => server.close());

  it('sets the security headers on every answer', async () => {
    const answer = await server.call('GET', '/privacy-policy');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it.each([
    ['/algemene-voorwaarden', 'Algemene voorwaarden'],
    ['/privacy-policy', 'Privacybeleid'],
  ])('serves %s as a Dutch page', async (url, title) => {
    const answer = await server.call('GET', url);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/html');
    expect(answer.text).toContain('<html lang="nl">');
    expect(answer.text).toContain(`<h1>${title}</h1>`);
  });

  // The table is built before beforeAll runs, when the server's address is not known yet. 'own'
  // therefore stands in for it and is replaced inside the test.
  it.each([
    ['the configured app origin', appOrigin, appOrigin],
    ['its own origin', 'own', 'own'],
    ['any other origin', 'https://evil.example', null],
  ])('admits %s', async (_name, origin, expected) => {
    const own = server.url;
    const answer = await fetch(`${server.url}/api/users/totp`, {
      method: 'OPTIONS',
      headers: {
        origin: origin === 'own' ? own : origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    // get returns null for a header that is absent, so the null in the last row means that the
    // origin gets no permission at all.
    expect(answer.headers.get('access-control-allow-origin')).toBe(expected === 'own' ? own : expected);
    expect(answer.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('keeps mail in the development mailbox', async () => {
    const answer = await server.call('GET', '/dev/mailbox');
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual([]);
  });

  it('explains that the app is not built instead of a blank page', async () => {
    // This server was given no built app, so a page address has nothing to fall back on and gets
    // an explanation with a 404.
    const answer = await server.call('GET', '/checklist', { headers: { accept: 'text/html' } });
    expect(answer.status).toBe(404);
    expect(answer.text).toContain('De app is nog niet gebouwd');
  });
});

describe('production', () => {
  it('has no development routes and prints no codes', async () => {
    const printed: string[] = [];
    // print collects the lines the server would print, so the test can assert that there were
    // none.
    const server = await startTestServer({ production: true }, { print: (line) => printed.push(line) });
    try {
      await server.register();
      // Requesting a code is the step at which a development server would have one to show, so the
      // empty list below is checked after it.
      await server.call('POST', '/api/users/totp', { body: { username: 'lotte@example.nl' } });
      expect((await server.call('GET', '/dev/mailbox')).status).toBe(404);
      expect(server.ctx.mailbox).toBeNull();
      expect(printed).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('the built app', () => {
  let server: TestServer;
  let dist: string;

  // Builds the smallest folder that has each kind of file the cache rules tell apart: the page, a
  // script with a hash in its name, an icon without one, and the service worker.
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-dist-'));
    fs.mkdirSync(path.join(dist, 'assets', 'icons'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Brisko</title><div id="root"></div>');
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbC12_xY.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'assets', 'icons', 'chat.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    server = await startTestServer({ appDist: dist });
  });
  afterAll(async () => {
    // The server stops before the folder it serves from is removed.
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // Asks for HTML by default, like a browser opening a page; the fallback test for assets passes
  // another value.
  const get = (url: string, accept = 'text/html') => fetch(server.url + url, { headers: { accept } });

  // Only the name with a hash may be kept for a year (31,536,000 seconds is 365 days), since new
  // content would get a new name. The icon lies under assets too, but its name stays the same when
  // it changes, so it must be revalidated. No file exists for /settings/notifications, which gets
  // the page.
  it.each([
    ['/', 'no-cache'],
    ['/settings/notifications', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/index-AbC12_xY.js', 'public, max-age=31536000, immutable'],
    ['/assets/icons/chat.svg', 'no-cache'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl) => {
    const answer = await get(url);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(cacheControl);
  });

  it('falls back to index.html with the app policy for the app routes', async () => {
    const answer = await get('/profile');
    expect(await answer.text()).toContain('<div id="root">');
    // Compares the whole policy, order included, so any change to a directive has to be made here
    // as well.
    expect(answer.headers.get('content-security-policy')).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
        "connect-src 'self'; font-src 'self'; worker-src 'self'; manifest-src 'self'; frame-ancestors 'none'; " +
        "base-uri 'self'; object-src 'none'",
    );
  });

  // With index.html as the answer, a missing script would arrive as a page with status 200 and an
  // API client would receive HTML, both harder to recognise than a 404.
  it.each([
    ['an API address', '/api/unknown', 'text/html'],
    ['a missing asset', '/assets/missing-12345678.js', '*/*'],
  ])('does not fall back for %s', async (_name, url, accept) => {
    const answer = await get(url, accept);
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({ message: expect.any(String) });
  });
});
