// The build step after `vite build`: writes the compressed forms of the built app's text files beside
// them (name.br, name.gz), which the server sends to the clients that take them, and removes the forms
// whose file has gone or changed its mind about being worth it. `node scripts/precompress.mjs app/dist`.
import { existsSync } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Text formats; pictures, fonts and the like are compressed already. */
const TEXT_EXTENSIONS = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt']);
/** Below this the headers outweigh what compression saves. */
const MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const FORMS = [
  {
    suffix: '.br',
    make: (bytes) =>
      brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: '.gz', make: (bytes) => gzip(bytes, { level: 9 }) },
];

/** Every file under `dir`, dot files and folders (Vite's .vite/) left out: the server never serves them. */
async function filesIn(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries
      .filter((entry) => !entry.name.startsWith('.'))
      .map((entry) => (entry.isDirectory() ? filesIn(join(dir, entry.name)) : [join(dir, entry.name)])),
  );
  return nested.flat();
}

/** Makes the compressed forms in `dist` match its files; answers the forms written, as paths. */
export async function precompress(dist) {
  const files = await filesIn(resolve(dist));
  const written = [];
  await Promise.all(
    files.map(async (file) => {
      const form = FORMS.find(({ suffix }) => file.endsWith(suffix));
      if (form) {
        if (!existsSync(file.slice(0, -form.suffix.length))) await rm(file, { force: true });
        return;
      }
      const bytes = TEXT_EXTENSIONS.has(extname(file).toLowerCase()) ? await readFile(file) : null;
      for (const { suffix, make } of FORMS) {
        const compressed = bytes && bytes.length >= MIN_BYTES ? await make(bytes) : null;
        if (compressed && compressed.length < bytes.length) {
          await writeFile(file + suffix, compressed);
          written.push(file + suffix);
        } else {
          await rm(file + suffix, { force: true });
        }
      }
    }),
  );
  return written.sort();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('Usage: node scripts/precompress.mjs <built app folder>');
    process.exit(2);
  }
  const written = await precompress(dist);
  console.log(`precompress: ${written.length} compressed files written in ${dist}`);
}
