// Lighthouse's performance score of the sign-in page in its default (mobile) configuration, run against
// the built app served by the server and against the baseline page, with the system Chromium.
import { baselineBuild } from './lib/baseline.mjs';
import { chromiumPath } from './lib/browser.mjs';
import { loadLighthouse } from './lib/optional.mjs';
import { startBrisko } from './lib/server.mjs';
import { median } from './lib/stats.mjs';

export const name = 'lighthouse';
const runs = 3;
const targetScore = 95;

const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--no-first-run',
  '--no-default-browser-check',
  // Chromium refuses to run as root with its sandbox on.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** One Lighthouse run in a Chromium of its own; answers the performance score (0–100) and key timings. */
async function audit({ lighthouse, chromeLauncher }, url) {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse could not audit ${url}: ${lhr.runtimeError.message}`);
    const score = lhr.categories.performance.score;
    if (score === null) throw new Error(`Lighthouse gave ${url} no performance score.`);
    return {
      score: Math.round(score * 100),
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
    };
  } finally {
    await chrome.kill();
  }
}

const describe = (results) => {
  const score = median(results.map((r) => r.score));
  const fcp = median(results.map((r) => r.fcp));
  const lcp = median(results.map((r) => r.lcp));
  const tbt = median(results.map((r) => r.tbt));
  return {
    score,
    text: `${score} (FCP ${(fcp / 1000).toFixed(1)} s, LCP ${(lcp / 1000).toFixed(1)} s, TBT ${Math.round(tbt)} ms)`,
  };
};

export async function measure({ dist }) {
  const tools = await loadLighthouse();
  const baseline = await baselineBuild();
  const app = await startBrisko({ appDist: dist });
  const plain = await startBrisko({ appDist: baseline.dist });
  try {
    const appResults = [];
    const baselineResults = [];
    for (let i = 0; i < runs; i++) {
      appResults.push(await audit(tools, `${app.url}/`));
      baselineResults.push(await audit(tools, `${plain.url}/`));
    }
    const mine = describe(appResults);
    const theirs = describe(baselineResults);
    return [
      {
        figure: `Lighthouse ${tools.version} performance score of the sign-in page (mobile preset, median of ${runs})`,
        value: mine.text,
        baseline: `${theirs.text} (React rendering one text)`,
        target: `≥ ${targetScore}`,
        met: mine.score >= targetScore,
        command: 'npm run bench',
      },
    ];
  } finally {
    await plain.stop();
    await app.stop();
  }
}
