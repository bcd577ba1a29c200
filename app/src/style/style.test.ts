import { toHsl, ColorChanger, fromHsl } from './ColorChanger';
import { cssColor } from './colors';

const hsl = (h: number, s: number, l: number) => fromHsl({ h, s, l, a: 0xff });

describe('ColorChanger', () => {
  it.each<[string, number, number, number, number]>([
    ['darken L 0.5 S 0.4 by the default', ColorChanger.darken(hsl(120, 0.4, 0.5)), 0.45, 0.35, 0.01],
    ['darken white by 0.1 (S clamped at 0)', ColorChanger.darken(0xffffffff, 0.1), 0.9, 0, 0.01],
    ['lighten L 0.4 S 0.5 by 0.33', ColorChanger.lighten(hsl(200, 0.5, 0.4), 0.33), 0.598, 0.902, 0.01],
  ])('%s', (_name, colour, l, s, tolerance) => {
    const result = toHsl(colour);
    expect(Math.abs(result.l - l)).toBeLessThan(tolerance);
    expect(Math.abs(result.s - s)).toBeLessThan(tolerance + 0.01);
    expect(colour >>> 24).toBe(0xff);
  });
});

describe('view-edge colours and rounding', () => {
  it.each<[number, string]>([
    [0xff517f65, 'rgba(81, 127, 101, 1)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('cssColor(%i) is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
