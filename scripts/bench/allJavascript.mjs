// The whole app's JavaScript (the service worker's included) and each lazily loaded chunk, named by
// its source in the Vite manifest, beside React alone (the baseline page).
import { kB } from './buildGraph.mjs';
import { baselineBuild } from './lib/baseline.mjs';

export const name = 'all JavaScript';
const targetBytes = 300_000;

export async function measure({ build }) {
  const baseline = await baselineBuild();
  const reactAlone = baseline.build.jsFiles.reduce((sum, file) => sum + baseline.build.gzipSize(file), 0);
  const total = build.jsFiles.reduce((sum, file) => sum + build.gzipSize(file), 0);
  return [
    {
      figure: `All JavaScript in dist (gzip, ${build.jsFiles.length} file${build.jsFiles.length === 1 ? '' : 's'}, service worker included)`,
      value: kB(total),
      baseline: `${kB(reactAlone)} (React 19 alone)`,
      target: `≤ ${kB(targetBytes)}`,
      met: total <= targetBytes,
      command: 'npm run bench',
    },
    ...(build.lazyChunks.some((file) => build.label(file).startsWith('pages/'))
      ? []
      : [
          {
            figure: 'Lazy chunks of routes (screens under pages/)',
            value: 'none: every screen is in the entry chunk',
            baseline: '—',
            target: '—',
            command: 'npm run bench',
          },
        ]),
    ...build.lazyChunks.map((file) => ({
      figure: `Lazy chunk \`${build.label(file)}\` (gzip)`,
      value: kB(build.gzipSize(file)),
      baseline: '—',
      target: '—',
      command: 'npm run bench',
    })),
  ];
}
