// Draws the seeded coach's portrait: a friendly face on a coloured disc, our own artwork.
import { encodePng } from './png';
import { rasterise } from './raster';
import type { Rgb } from './raster';

export interface AvatarColours {
  background: Rgb;
  skin: Rgb;
  hair: Rgb;
  shirt: Rgb;
  features: Rgb;
  cheeks: Rgb;
}

const sanneColours: AvatarColours = {
  background: [0x4f, 0xb3, 0xa9],
  skin: [0xf5, 0xc9, 0xa6],
  hair: [0x6b, 0x3f, 0x26],
  shirt: [0xf2, 0x83, 0x6b],
  features: [0x3b, 0x2a, 0x20],
  cheeks: [0xf1, 0xa3, 0x98],
};

const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => inEllipse(x, y, cx, cy, r, r);

/** The colour at a point of a 256-unit square, or null outside the disc. Later layers win. */
function colourAt(x: number, y: number, c: AvatarColours): Rgb | null {
  if (!inCircle(x, y, 128, 128, 124)) return null;
  let colour: Rgb = c.background;
  if (inEllipse(x, y, 128, 262, 96, 74)) colour = c.shirt;
  if (x > 114 && x < 142 && y > 160 && y < 196) colour = c.skin;
  const hairBack = inCircle(x, y, 128, 112, 64) || (x > 66 && x < 190 && y >= 112 && y < 188);
  if (hairBack) colour = c.hair;
  if (inEllipse(x, y, 128, 124, 46, 54)) colour = c.skin;
  // The fringe sweeps down to the left over the forehead.
  if (inCircle(x, y, 128, 112, 64) && y < 96 - (x - 128) * 0.18) colour = c.hair;
  if (inCircle(x, y, 108, 124, 5.5) || inCircle(x, y, 148, 124, 5.5)) colour = c.features;
  if (inCircle(x, y, 98, 144, 8) || inCircle(x, y, 158, 144, 8)) colour = c.cheeks;
  const fromMouth = Math.hypot(x - 128, y - 134);
  if (fromMouth >= 17 && fromMouth <= 21.5 && y > 142) colour = c.features;
  return colour;
}

/** A square RGBA image, smoothed by sampling each pixel on a 4 × 4 grid. */
function drawAvatar(size: number, colours: AvatarColours = sanneColours): Uint8Array {
  return rasterise(size, 4, (x, y) => colourAt(x, y, colours));
}

export function avatarPng(size = 256, colours: AvatarColours = sanneColours): Buffer {
  return encodePng(size, size, drawAvatar(size, colours));
}
