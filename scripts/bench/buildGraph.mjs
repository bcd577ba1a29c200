// Reads the built app in dist/: which JavaScript index.html loads, what those chunks import
// statically, which chunks load lazily, and each file's gzip size.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const staticImport = /(?:^|[^\w$.])(?:import|export)\s*(?:[\w$\s{},*]*?from\s*)?["'`](\.{1,2}\/[^"'`]+?\.js)["'`]/g;
const dynamicImport = /(?:^|[^\w$.])import\(\s*["'`](\.{1,2}\/[^"'`]+?\.js)["'`]\s*\)/g;

function matches(code, pattern) {
  return [...code.matchAll(pattern)].map((match) => match[1]);
}

function allFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? allFiles(path) : [path];
  });
}

/** The module scripts and modulepreload links of index.html, as paths inside dist. */
function entryScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const tags = html.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  const sources = [];
  for (const tag of tags) {
    const isModule = /^<script\b/.test(tag) && /\btype=["']module["']/.test(tag);
    const isPreload = /^<link\b/.test(tag) && /\brel=["']modulepreload["']/.test(tag);
    const address = tag.match(/\b(?:src|href)=["']([^"']+)["']/)?.[1];
    if ((isModule || isPreload) && address && !/^[a-z]+:/i.test(address)) {
      sources.push(join(dist, address.replace(/^\//, '').split(/[?#]/)[0]));
    }
  }
  return sources;
}

/** Names chunks after their source file when the build wrote a Vite manifest. */
function chunkNames(dist) {
  const manifestPath = join(dist, '.vite', 'manifest.json');
  const names = new Map();
  if (!existsSync(manifestPath)) return names;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.file?.endsWith('.js'))
      names.set(join(dist, chunk.file), { source: chunk.src ?? key, lazy: !!chunk.isDynamicEntry });
  }
  return names;
}

export function readBuild(dist) {
  const sizes = new Map();
  const gzipSize = (file) => {
    if (!sizes.has(file)) sizes.set(file, gzipSync(readFileSync(file), { level: 9 }).length);
    return sizes.get(file);
  };
  const staticClosure = (roots) => {
    const seen = new Set();
    const visit = (file) => {
      if (seen.has(file) || !existsSync(file)) return;
      seen.add(file);
      const code = readFileSync(file, 'utf8');
      for (const target of matches(code, staticImport)) visit(resolve(dirname(file), target));
    };
    roots.forEach(visit);
    return [...seen];
  };

  const jsFiles = allFiles(dist).filter((file) => file.endsWith('.js'));
  const names = chunkNames(dist);
  const lazyChunks = new Set(
    jsFiles.flatMap((file) =>
      matches(readFileSync(file, 'utf8'), dynamicImport).map((target) => resolve(dirname(file), target)),
    ),
  );
  for (const [file, name] of names) if (name.lazy) lazyChunks.add(file);

  return {
    dist,
    jsFiles,
    gzipSize,
    staticClosure,
    entryScripts: entryScripts(dist),
    lazyChunks: [...lazyChunks].filter((file) => existsSync(file)).sort(),
    /** A readable name: the source file from the manifest, else the file name without its hash. */
    label(file) {
      const source = names.get(file)?.source;
      if (source === 'index.html') return 'index (entry)';
      if (source)
        return source
          .replace(/^(?:\.\.\/)*node_modules\//, '')
          .replace(/^(?:app\/)?src\//, '')
          .replace(/\.(?:[mc]?js|tsx?|jsx)$/, '');
      return relative(dist, file).replace(/-[\w-]{8}\.js$/, '');
    },
  };
}

export const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
