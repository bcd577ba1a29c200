// The demo programme's colours under the texts the screens put on them, by the WCAG 2 contrast ratio.
import { describe, expect, it } from 'vitest';
import { demoCollection } from '.';

function luminance(hex: string): number {
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const contrast = (a: string, b: string) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
};

const WHITE = 'FFFFFF';
const BLACK = '000000';

const demoCatalogue = demoCollection().catalogue;
const challenges = [
  ...(demoCatalogue.plan.starter ? [demoCatalogue.plan.starter] : []),
  ...demoCatalogue.programmes.flatMap((p) => p.challenges),
];

/*
 * White goes on a challenge's colour in title bars, headers, cards and the profile's streak boxes (their
 * rule picks white below a luminance of 0.66); black goes on it under the journey's challenge title. The
 * darkened shade of the buttons only gains against white, the lightened feedback box only against black.
 * A theme's colour carries white texts only.
 */
const seen = new Map<string, { text: string; colour: string; where: string[] }>();
const puts = (text: string, colour: string, where: string) => {
  const pair = seen.get(text + colour) ?? { text, colour, where: [] };
  if (!pair.where.includes(where)) pair.where.push(where);
  seen.set(text + colour, pair);
};
for (const challenge of challenges) {
  for (const colour of [challenge.color, ...challenge.activities.map((a) => a.color ?? challenge.color)]) {
    puts(WHITE, colour, challenge.id);
    puts(BLACK, colour, challenge.id);
  }
}
for (const programme of demoCatalogue.programmes) puts(WHITE, programme.color, `theme ${programme.id}`);
const pairs = [...seen.values()].map((pair) => ({ ...pair, where: pair.where.join(', ') }));

describe('the demo colours', () => {
  it.each(pairs)('give $text text on $colour ($where) at least 4.5:1', ({ text, colour }) => {
    expect(contrast(text, colour)).toBeGreaterThanOrEqual(4.5);
  });

  it('measure contrast as WCAG does', () => {
    expect(contrast(WHITE, BLACK)).toBe(21);
    expect(contrast(BLACK, '3C5572')).toBeCloseTo(2.73, 2);
  });
});
