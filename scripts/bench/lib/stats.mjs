// Small statistics and formatting for the measurements.

export function median(values) {
  return percentile(values, 50);
}

/** Nearest-rank percentile: the smallest value with at least p% of the values at or below it. */
export function percentile(values, p) {
  if (values.length === 0) return Number.NaN;
  const sorted = Float64Array.from(values).sort();
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export function ms(value, digits = value < 10 ? 1 : 0) {
  return `${value.toFixed(digits)} ms`;
}

export function ratio(value, baseline) {
  return `${(value / baseline).toFixed(2)}×`;
}

export const whole = (value) => Math.round(value).toLocaleString('en-US');
