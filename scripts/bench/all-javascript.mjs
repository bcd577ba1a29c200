// The whole app's JavaScript and each lazily loaded chunk (the screens that load with their route).
import { kB } from './build-graph.mjs';

export const name = 'all JavaScript';

export function measure({ build }) {
  const total = build.jsFiles.reduce((sum, file) => sum + build.gzipSize(file), 0);
  return [
    {
      figure: `All JavaScript in dist (gzip, ${build.jsFiles.length} file${build.jsFiles.length === 1 ? '' : 's'})`,
      value: kB(total),
      baseline: '—',
      target: '—',
      command: 'npm run bench',
    },
    ...build.lazyChunks.map((file) => ({
      figure: `Lazy chunk \`${build.label(file)}\` (gzip)`,
      value: kB(build.gzipSize(file)),
      baseline: '—',
      target: '—',
      command: 'npm run bench',
    })),
  ];
}
