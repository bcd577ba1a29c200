// Turns a picture described as "which colour lies at (x, y)" on a 256 × 256 canvas into smoothed pixels.
export type Rgb = readonly [number, number, number];

/** A square RGBA image of `size` pixels; each pixel averages `samples` × `samples` points of the canvas. */
export function rasterise(size: number, samples: number, colourAt: (x: number, y: number) => Rgb | null): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const scale = 256 / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const colour = colourAt((px + (sx + 0.5) / samples) * scale, (py + (sy + 0.5) / samples) * scale);
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered++;
        }
      }
      const i = (py * size + px) * 4;
      if (covered > 0) {
        pixels[i] = Math.round(r / covered);
        pixels[i + 1] = Math.round(g / covered);
        pixels[i + 2] = Math.round(b / covered);
        pixels[i + 3] = Math.round((covered / (samples * samples)) * 255);
      }
    }
  }
  return pixels;
}
