import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { loadEnv, minify, transformWithOxc, type Plugin, type Rolldown } from 'vite';
import type { EarlyLoadsPlan } from './src/startup/earlyLoads';
import { earlyLoadsPlan } from './src/startup/earlyLoadsPlan';

// The palette's brand green (the bars) and cream (the start screen), as the manifest spells colours.
const brandGreen = '#517F65';
const cream = '#F5ECD7';

const isModule = (moduleId: string | null | undefined, suffix: string): boolean =>
  !!moduleId && moduleId.split(path.sep).join('/').endsWith(suffix);

/** The app's own code behind the small entry (src/startup/boot.ts), which imports it. */
const isAppMain = (moduleId: string | null | undefined): boolean => isModule(moduleId, '/src/startup/main.tsx');

/**
 * The signed-in app's chunk (src/startup/Router.tsx) with the chunks it imports and their style sheets,
 * less what the page loads anyway: what a signed-in start needs next, as the start script preloads it.
 */
function signedInPreloads(bundle: Rolldown.OutputBundle): EarlyLoadsPlan['preloads'] {
  const chunks = Object.values(bundle).filter((output): output is Rolldown.OutputChunk => output.type === 'chunk');
  const router = chunks.find((chunk) => isModule(chunk.facadeModuleId, '/src/startup/Router.tsx'));
  if (!router) throw new Error('the build has no chunk for src/startup/Router.tsx to preload');
  const loadedAnyway = new Set(chunks.filter((c) => c.isEntry || isAppMain(c.facadeModuleId)).map((c) => c.fileName));
  const scripts: Rolldown.OutputChunk[] = [];
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (loadedAnyway.has(chunk.fileName) || scripts.includes(chunk)) return;
    scripts.push(chunk);
    for (const name of chunk.imports) visit(bundle[name] as Rolldown.OutputChunk);
  };
  visit(router);
  const styles = new Set(scripts.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
  return [
    ...scripts.map((chunk) => ({ href: `/${chunk.fileName}`, as: 'script' as const })),
    ...[...styles].map((sheet) => ({ href: `/${sheet}`, as: 'style' as const })),
  ];
}

/**
 * Marks the entry chunk for eager compilation (Chrome 136+): nearly all of it runs before the first
 * screen, and V8 otherwise compiles each function on the main thread at its first call. Eagerly, it
 * compiles them on a background thread while the file streams in. Other browsers ignore the comment.
 */
function eagerlyCompiledEntry(): Plugin {
  return {
    name: 'brisko-eagerly-compiled-entry',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite has put its own preamble at the top: the hint counts only as the file's first line.
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && (output.isEntry || isAppMain(output.facadeModuleId))) {
            output.code = `//# allFunctionsCalledOnLoad\n${output.code}`;
          }
        }
      },
    },
  };
}

/**
 * Inlines the start script (src/startup/earlyLoads.ts) at the top of index.html, so the first screen's
 * requests leave while the entry script loads, and lists the hashes of the page's inline scripts for
 * the server's Content-Security-Policy. Only for an app served with its API on the same origin.
 */
function earlyLoadsScript(): Plugin {
  let source: string | undefined;
  let outDir = 'dist';
  return {
    name: 'brisko-early-loads',
    apply: 'build',
    async configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      if (loadEnv(config.mode, config.envDir || config.root, 'VITE_').VITE_API_ORIGIN) return;
      const file = path.resolve(config.root, 'src/startup/earlyLoads.ts');
      const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' });
      source = code.replace(/^export /gm, '').trim();
    },
    // Right after the charset (which must come first), before any stylesheet a script would wait for.
    // The app's code behind the entry loads beside it, not after it.
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const main = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && !output.isEntry && isAppMain(output.facadeModuleId),
        );
        if (main) {
          // Its style sheet too: the entry would otherwise fetch it, and wait for it, only when it imports the app.
          const sheets = [...(main.viteMetadata?.importedCss ?? [])].map(
            (sheet) => `  <link rel="stylesheet" crossorigin href="/${sheet}">\n`,
          );
          html = html.replace(
            '</head>',
            `  <link rel="modulepreload" crossorigin href="/${main.fileName}">\n${sheets.join('')}  </head>`,
          );
        }
        if (!source || !context.bundle) return html;
        // The page's picture preloads become the script's, made only for a start without a sign-in.
        const pictures = /\s*<link rel="preload" as="image" href="([^"]+)" \/>/g;
        const signedOutPreloads = [...html.matchAll(pictures)].map((found) => ({
          href: found[1],
          as: 'image' as const,
        }));
        html = html.replace(pictures, '');
        const plan: EarlyLoadsPlan = {
          ...earlyLoadsPlan,
          preloads: signedInPreloads(context.bundle),
          signedOutPreloads,
        };
        const plain = `(() => {\n${source}\nstartEarlyLoads(${JSON.stringify(plan)});\n})();`;
        const script = (await minify('earlyLoads.js', plain, {})).code.trim();
        const charset = /<meta charset="UTF-8" \/>/i;
        if (!charset.test(html))
          throw new Error('index.html has no <meta charset="UTF-8" /> to put the start script after');
        return html.replace(charset, (found) => `${found}\n    <script>${script}</script>`);
      },
    },
    writeBundle() {
      // Hashed from the page as written, so the list matches what the browser runs byte for byte.
      const page = readFileSync(path.join(outDir, 'index.html'), 'utf8');
      const inline = [...page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((found) => found[1]);
      const hashes = inline.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
      writeFileSync(path.join(outDir, '.inline-script-hashes.json'), `${JSON.stringify({ 'script-src': hashes })}\n`);
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    eagerlyCompiledEntry(),
    earlyLoadsScript(),
    VitePWA({
      strategies: 'generateSW',
      // The app registers the worker itself (platform/sw), in production builds only.
      injectRegister: false,
      // No prompt is ever shown: a waiting worker takes over at the next start (why: platform/sw).
      registerType: 'prompt',
      manifest: {
        id: '/',
        name: 'Brisko',
        short_name: 'Brisko',
        description: 'Jouw Brisko coachingsprogramma: elke dag je challenge, je lessen en je coach bij de hand.',
        lang: 'nl',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: brandGreen,
        background_color: cream,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        // Only Vite's own output (top of assets/, a content hash in the name) can skip revisions; the
        // artwork copied from public/assets/icons and img keeps its name when it changes.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
        // Only the app's own start page falls back to the kept shell. The server's pages on this
        // origin (terms, privacy, the coach console, /dev) and every API answer go to the network.
        navigateFallback: '/index.html',
        navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
        // No runtime routes: API, hub and image requests never pass through a worker cache. The
        // image view keeps its own cache, which the participant's sign-out empties.
        runtimeCaching: [],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        importScripts: ['/sw-notifications.js'],
      },
    }),
  ],
  build: { target: 'es2022', sourcemap: false, manifest: true },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    // View tests with real timers and many fake requests run slower when the whole suite runs in parallel.
    testTimeout: 15000,
  },
});
