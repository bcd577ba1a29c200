// Builds the baseline page (scripts/bench/baseline: React rendering one text) with Vite and the app's
// compression step into a temporary folder, once per bench run, and removes it when the bench exits.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from '../../precompress.mjs';
import { readBuild } from '../buildGraph.mjs';

const source = join(dirname(fileURLToPath(import.meta.url)), '..', 'baseline');
let built;

async function build() {
  const { build: viteBuild } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'brisko-bench-baseline-'));
  process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
  await viteBuild({
    root: source,
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false, manifest: true },
  });
  // Served compressed like the app, by the same build step.
  await precompress(outDir);
  return { dist: outDir, build: readBuild(outDir) };
}

/** { dist, build } of the baseline page; the first call builds it. */
export function baselineBuild() {
  built ??= build();
  return built;
}
