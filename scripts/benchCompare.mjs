// `node scripts/benchCompare.mjs BEFORE.json AFTER.json`: sets the request rates of two bench runs
// (each a `.bench/last.json`, e.g. one from an older checkout) side by side, row by row, and marks a
// row whose rate fell by more than the 10 % the server may lose. Rows only one of the runs has are left
// out; each rate is also shown as a share of its run's trivial route, which evens out a busier machine.
import { readFileSync } from 'node:fs';
import { fail } from './lib/run.mjs';

const ALLOWED_LOSS = 0.1;

const [beforeFile, afterFile] = process.argv.slice(2);
if (!beforeFile || !afterFile) fail('Usage: node scripts/benchCompare.mjs BEFORE.json AFTER.json');

function ratesOf(file) {
  let rows;
  try {
    ({ rows } = JSON.parse(readFileSync(file, 'utf8')));
  } catch (error) {
    fail(`${file} is not a bench result: ${error.message}`);
  }
  const rates = new Map();
  for (const row of rows) {
    const rate = /^([\d,.]+) req\/s/.exec(row.value);
    const trivial = /^([\d,.]+) req\/s/.exec(row.baseline ?? '');
    if (!rate) continue;
    const number = (match) => Number(match[1].replace(/,/g, ''));
    rates.set(row.figure, { rate: number(rate), share: trivial ? number(rate) / number(trivial) : null });
  }
  return rates;
}

const before = ratesOf(beforeFile);
const after = ratesOf(afterFile);
const lines = ['| Figure | Before | After | After ÷ before | Shares of the trivial rate |', '|---|---|---|---|---|'];
let fallen = 0;
for (const [figure, now] of after) {
  const then = before.get(figure);
  if (!then) continue;
  const ratio = now.rate / then.rate;
  const shares = now.share !== null && then.share !== null ? `${then.share.toFixed(2)} → ${now.share.toFixed(2)}` : '—';
  const low = ratio < 1 - ALLOWED_LOSS;
  if (low) fallen++;
  lines.push(
    `| ${figure} | ${Math.round(then.rate).toLocaleString('en')} req/s | ${Math.round(now.rate).toLocaleString('en')} req/s | ${ratio.toFixed(2)}${low ? ' (more than 10 % lower)' : ''} | ${shares} |`,
  );
}
if (lines.length === 2) fail('The two runs have no rows with a request rate in common.');
console.log(lines.join('\n'));
if (fallen > 0)
  console.log(`\n${fallen} row(s) more than 10 % lower; measure again on a quiet machine before trusting one run.`);
