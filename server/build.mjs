// `npm run build -w server`: the server as plain JavaScript in dist/ (main, admin, backup), run by Node
// without tsx, and the coach console's script bundled once beside its page.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import * as esbuild from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const { values } = parseArgs({ options: { outdir: { type: 'string' } } });
const outdir = path.resolve(values.outdir ?? path.join(here, 'dist'));
const consoleSource = path.join(here, 'src', 'coach', 'console');

fs.rmSync(outdir, { recursive: true, force: true });
await esbuild.build({
  entryPoints: ['main', 'admin', 'backup'].map((name) => path.join(here, 'src', `${name}.ts`)),
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Dependencies stay in node_modules; better-sqlite3 cannot be bundled anyway.
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
await esbuild.build({
  entryPoints: [path.join(consoleSource, 'main.ts')],
  outfile: path.join(outdir, 'console', 'console.js'),
  bundle: true,
  format: 'esm',
  target: 'es2022',
  platform: 'browser',
  minify: true,
  legalComments: 'none',
  logLevel: 'warning',
});
for (const file of ['index.html', 'console.css']) {
  fs.copyFileSync(path.join(consoleSource, file), path.join(outdir, 'console', file));
}
console.log(`Server built into ${path.relative(process.cwd(), outdir) || '.'}`);
