// Our rocket picture stands out on the cream screens that show it: its outline against the cream at
// least 3:1, the contrast graphics need.
import svg from '../../public/assets/img/rocket.svg?raw';
import { relativeLuminance } from '../style/luminance';
import { Palette } from '../style/palette';

const contrast = (a: number, b: number) => {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
};

describe('the rocket picture', () => {
  const outline = Number.parseInt(/<g stroke="#([0-9A-Fa-f]{6})"/.exec(svg)![1], 16) | 0xff000000;

  it.each([
    { name: 'light cream', background: Palette.creamLight },
    { name: 'cream', background: Palette.cream },
  ])('has an outline that stands out on $name', ({ background }) => {
    expect(contrast(outline, background)).toBeGreaterThanOrEqual(3);
  });
});
