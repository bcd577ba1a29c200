// Darker and lighter shades of a colour, worked out in hue, saturation and lightness.

interface Hsl {
  h: number;
  s: number;
  l: number;
  a: number;
}

const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));

export function toHsl(argb: number): Hsl {
  const value = argb >>> 0;
  const a = (value >>> 24) & 0xff;
  const r = ((value >>> 16) & 0xff) / 255;
  const g = ((value >>> 8) & 0xff) / 255;
  const b = (value & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const delta = max - min;
  let h = 0;
  let s = 0;
  if (delta !== 0) {
    s = delta / (1 - Math.abs(2 * l - 1));
    if (max === r) h = 60 * (((g - b) / delta) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  if (h < 0) h += 360;
  return { h, s: clamp01(s), l, a };
}

export function fromHsl({ h, s, l, a }: Hsl): number {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const x = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - chroma / 2;
  const sector = Math.floor(h / 60) % 6;
  const [r, g, b] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ][sector];
  const channel = (v: number): number => Math.round((v + m) * 255) & 0xff;
  return ((a << 24) | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
}

export const ColorChanger = {
  darken(color: number, amount = 0.1): number {
    const hsl = toHsl(color);
    const taken = hsl.l * amount;
    return fromHsl({ ...hsl, l: clamp01(hsl.l - taken), s: clamp01(hsl.s - taken) });
  },

  lighten(color: number, amount: number): number {
    const hsl = toHsl(color);
    const room = 1 - hsl.l;
    return fromHsl({ ...hsl, l: clamp01(hsl.l + room * amount), s: clamp01(hsl.s + room * (1 - amount)) });
  },
};
