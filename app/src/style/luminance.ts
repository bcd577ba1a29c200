// The W3C relative luminance of an 0xAARRGGBB colour (alpha ignored), from 0 for black to 1 for white.

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance(argb: number): number {
  const value = argb >>> 0;
  return 0.2126 * linear((value >>> 16) & 0xff) + 0.7152 * linear((value >>> 8) & 0xff) + 0.0722 * linear(value & 0xff);
}
