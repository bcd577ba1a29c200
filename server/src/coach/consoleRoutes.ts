// Serves the coach console at /coach: its page, its script (bundled from ./console on first request),
// its style sheet and the browser build of the SignalR client.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

const here = path.dirname(fileURLToPath(import.meta.url));
const consoleDir = path.join(here, 'console');

const CONSOLE_PATH = '/coach';
const SIGNALR_SCRIPT_PATH = '/coach/signalr.min.js';

/** Builds the console's script once per server; a failed build is tried again on the next request. */
function lazyBundle(): () => Promise<string> {
  let bundle: Promise<string> | null = null;
  return () => {
    bundle ??= (async () => {
      // The production build ships the script already bundled.
      const built = await readFile(path.join(consoleDir, 'console.js'), 'utf8').catch(() => null);
      if (built !== null) return built;
      const esbuild = await import('esbuild');
      const result = await esbuild.build({
        entryPoints: [path.join(consoleDir, 'main.ts')],
        bundle: true,
        format: 'esm',
        target: 'es2022',
        platform: 'browser',
        write: false,
        minify: true,
        legalComments: 'none',
        logLevel: 'silent',
      });
      return result.outputFiles[0].text;
    })().catch((error: unknown) => {
      bundle = null;
      throw error;
    });
    return bundle;
  };
}

export async function registerCoachConsole(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const script = lazyBundle();
  // Resolved per request: a missing client package then breaks the console only, not the server's start.
  const signalrPath = () => createRequire(import.meta.url).resolve('@microsoft/signalr/dist/browser/signalr.min.js');
  // The page names the programme's zone, in which the console shows every date and time.
  const page = async () =>
    (await readFile(path.join(consoleDir, 'index.html'), 'utf8')).replace(
      '{{PROGRAMME_TIME_ZONE}}',
      ctx.clock.zone.name,
    );
  const styles = () => readFile(path.join(consoleDir, 'console.css'), 'utf8');

  app.get(CONSOLE_PATH, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(await page()),
  );
  app.get('/coach/console.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(await script()),
  );
  app.get('/coach/console.css', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(await styles()),
  );
  app.get(SIGNALR_SCRIPT_PATH, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(await readFile(signalrPath(), 'utf8')),
  );
}
