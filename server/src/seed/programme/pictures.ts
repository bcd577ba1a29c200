// The pictures of the demo programme: simple white pictograms on coloured discs, and for the theme
// tiles small scenes on a transparent ground; our own artwork, drawn in code and stored as PNG images.
import { encodePng } from '../png';
import { rasterise } from '../raster';
import type { Rgb } from '../raster';
/** A shape on a 256-unit square: whether a point lies inside it. */
type Shape = (x: number, y: number) => boolean;

const WHITE: Rgb = [255, 255, 255];

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const ring = (cx: number, cy: number, inner: number, outer: number): Shape => {
  const out = circle(cx, cy, outer);
  const hole = circle(cx, cy, inner);
  return (x, y) => out(x, y) && !hole(x, y);
};
/** A thick line with round ends. */
const stroke =
  (x0: number, y0: number, x1: number, y1: number, width: number): Shape =>
  (x, y) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
    return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= (width / 2) ** 2;
  };
/** A filled polygon (even-odd rule). */
const polygon =
  (...points: [number, number][]): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
const both =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && b(x, y);
const any =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const below =
  (edge: number): Shape =>
  (_x, y) =>
    y >= edge;
/** A four-pointed star. */
const sparkle = (cx: number, cy: number, r: number): Shape =>
  polygon(
    [cx, cy - r],
    [cx + r * 0.28, cy - r * 0.28],
    [cx + r, cy],
    [cx + r * 0.28, cy + r * 0.28],
    [cx, cy + r],
    [cx - r * 0.28, cy + r * 0.28],
    [cx - r, cy],
    [cx - r * 0.28, cy - r * 0.28],
  );

interface Layer {
  shape: Shape;
  colour: Rgb | 'background';
}

export interface Picture {
  /** The disc behind the layers; null for a picture on a transparent ground, without a disc. */
  background: Rgb | null;
  layers: Layer[];
}

const white = (shape: Shape): Layer => ({ shape, colour: WHITE });
const cutOut = (shape: Shape): Layer => ({ shape, colour: 'background' });
const tinted = (colour: Rgb, shape: Shape): Layer => ({ shape, colour });

const hex = (text: string): Rgb => [
  parseInt(text.slice(0, 2), 16),
  parseInt(text.slice(2, 4), 16),
  parseInt(text.slice(4, 6), 16),
];

/** The pictures by image id; the colours follow the programme's colours. */
export const demoPictures: Record<string, Picture> = {
  'brisko-rocket': {
    background: hex('C5510D'),
    layers: [
      white(polygon([100, 170], [78, 206], [112, 192])),
      white(polygon([156, 170], [178, 206], [144, 192])),
      white(ellipse(128, 128, 34, 78)),
      cutOut(circle(128, 112, 15)),
      tinted(hex('FFD166'), polygon([110, 196], [146, 196], [128, 236])),
    ],
  },
  'bewegen-wandelen': {
    background: hex('517F65'),
    layers: [
      white(ellipse(96, 150, 22, 40)),
      white(circle(78, 100, 8)),
      white(circle(94, 96, 8)),
      white(circle(110, 100, 7)),
      white(ellipse(160, 112, 22, 40)),
      white(circle(142, 62, 8)),
      white(circle(158, 58, 8)),
      white(circle(174, 62, 7)),
    ],
  },
  'bewegen-trap': {
    background: hex('607F1F'),
    layers: [
      white(
        polygon(
          [64, 196],
          [64, 164],
          [100, 164],
          [100, 132],
          [136, 132],
          [136, 100],
          [172, 100],
          [172, 68],
          [196, 68],
          [196, 196],
        ),
      ),
      white(circle(160, 48, 12)),
    ],
  },
  'ontspannen-ademen': {
    background: hex('437B9B'),
    layers: [white(ring(128, 128, 84, 96)), white(ring(128, 128, 54, 66)), white(circle(128, 128, 28))],
  },
  'ontspannen-slapen': {
    background: hex('7567D1'),
    layers: [
      white(circle(124, 132, 66)),
      cutOut(circle(156, 108, 58)),
      tinted(hex('FFD166'), circle(176, 172, 8)),
      tinted(hex('FFD166'), circle(196, 132, 6)),
      tinted(hex('FFD166'), circle(82, 60, 7)),
    ],
  },
  'gezond-groente': {
    background: hex('AA651F'),
    layers: [
      white(polygon([100, 92], [156, 92], [128, 220])),
      cutOut(stroke(112, 124, 130, 122, 5)),
      cutOut(stroke(120, 156, 136, 154, 5)),
      tinted(
        hex('9BD4A4'),
        any(stroke(128, 90, 104, 44, 14), stroke(128, 90, 128, 36, 14), stroke(128, 90, 152, 44, 14)),
      ),
    ],
  },
  'gezond-water': {
    background: hex('2A7E97'),
    layers: [
      white(circle(128, 150, 50)),
      white(polygon([84, 126], [172, 126], [128, 46])),
      cutOut(ellipse(110, 154, 9, 18)),
    ],
  },
  // The theme tiles: white and tinted shapes that sit on the tile's own colour.
  'thema-bewegen-tegel': {
    background: null,
    layers: [
      tinted(hex('FFD166'), circle(188, 74, 30)),
      tinted(
        hex('FFD166'),
        any(
          stroke(188, 22, 188, 32, 8),
          stroke(240, 74, 230, 74, 8),
          stroke(151, 37, 158, 44, 8),
          stroke(225, 37, 218, 44, 8),
          stroke(225, 111, 218, 104, 8),
        ),
      ),
      tinted(hex('CFE3D6'), both(ellipse(196, 262, 120, 92), below(0))),
      white(ellipse(84, 252, 132, 106)),
      tinted(hex('517F65'), any(stroke(66, 236, 86, 214, 9), stroke(100, 200, 116, 182, 9), stroke(126, 168, 136, 156, 9))),
      tinted(hex('2E3F55'), stroke(92, 146, 92, 92, 6)),
      tinted(hex('F27B34'), polygon([95, 92], [136, 104], [95, 118])),
    ],
  },
  'thema-ontspannen-tegel': {
    background: null,
    layers: [
      white(circle(120, 104, 62)),
      cutOut(circle(150, 84, 54)),
      tinted(hex('FFD166'), any(sparkle(196, 60, 18), sparkle(214, 140, 11), sparkle(62, 46, 10))),
      tinted(
        hex('D6E6F0'),
        any(circle(92, 210, 34), circle(136, 196, 42), circle(180, 212, 30), both(ellipse(136, 226, 96, 24), below(0))),
      ),
    ],
  },
  'thema-gezond-eten-tegel': {
    background: null,
    layers: [
      tinted(hex('F9B233'), polygon([150, 60], [176, 70], [134, 156])),
      tinted(hex('9BD4A4'), any(stroke(164, 64, 172, 30, 10), stroke(164, 64, 190, 40, 10), stroke(164, 64, 150, 34, 10))),
      tinted(hex('E4572E'), circle(100, 128, 34)),
      tinted(hex('9BD4A4'), ellipse(102, 92, 16, 8)),
      tinted(hex('7CC48B'), any(ellipse(150, 130, 26, 14), ellipse(178, 122, 20, 12))),
      white(both(ellipse(128, 140, 98, 86), below(140))),
      tinted(hex('E9DCCB'), ellipse(128, 140, 98, 10)),
    ],
  },
};

function colourAt(x: number, y: number, picture: Picture): Rgb | null {
  if (picture.background !== null && !circle(128, 128, 124)(x, y)) return null;
  let colour: Rgb | null = picture.background;
  for (const layer of picture.layers) {
    if (layer.shape(x, y)) colour = layer.colour === 'background' ? picture.background : layer.colour;
  }
  return colour;
}

/** A picture, smoothed by sampling each pixel on a 3 × 3 grid. */
export function drawPicture(picture: Picture, size = 192): Buffer {
  return encodePng(
    size,
    size,
    rasterise(size, 3, (x, y) => colourAt(x, y, picture)),
  );
}
