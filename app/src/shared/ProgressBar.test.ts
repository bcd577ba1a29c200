import { describe, expect, it } from 'vitest';
import { roundHalfAway } from './ProgressBar';

describe('roundHalfAway', () => {
  it.each<[number, number]>([
    [12.5, 13],
    [12.4, 12],
    [-2.5, -3],
  ])('a percentage of %s is labelled %s', (value, shown) => {
    expect(roundHalfAway(value)).toBe(shown);
  });
});
