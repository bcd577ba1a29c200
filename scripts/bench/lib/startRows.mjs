// The table row of a start figure: its median beside the median of its baseline, as a ratio with a target.
import { median, ms } from './stats.mjs';

export function ratioRow(figure, values, baseline, targetRatio, note = '') {
  const value = median(values);
  const base = median(baseline.values);
  return {
    figure,
    value: `${ms(value)} (${(value / base).toFixed(2)}× the baseline${note ? `; ${note}` : ''})`,
    baseline: `${ms(base)} (${baseline.text})`,
    target: `≤ ${targetRatio} × baseline`,
    met: value <= targetRatio * base,
    command: 'npm run bench',
  };
}
