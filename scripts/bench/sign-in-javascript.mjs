// What the sign-in screen costs to start: the gzip size of the JavaScript index.html loads before
// anything is lazily imported.
import { kB } from './build-graph.mjs';

export const name = 'sign-in JavaScript';

export function measure({ build }) {
  const files = build.staticClosure(build.entryScripts);
  const bytes = files.reduce((sum, file) => sum + build.gzipSize(file), 0);
  return [
    {
      figure: `JavaScript the sign-in screen loads (gzip, ${files.length} file${files.length === 1 ? '' : 's'})`,
      value: kB(bytes),
      baseline: '67.5 kB (React 19 alone)',
      target: '≤ 100 kB',
      command: 'npm run bench',
    },
  ];
}
