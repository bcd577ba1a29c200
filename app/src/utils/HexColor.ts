// Colours from the server's hexadecimal texts, as 32-bit 0xAARRGGBB numbers.
import { FormatError } from './FormatError';

const hexDigits = /^[0-9a-fA-F]+$/;

export class HexColor {
  /**
   * "FF" is put in front so that six digits give an opaque colour, while eight digits (AARRGGBB)
   * push that prefix out of the lowest 32 bits and keep their own alpha.
   */
  static parse(hex: string): number {
    if (!hexDigits.test(hex)) throw new FormatError(`Not a hexadecimal colour: "${hex}"`);
    return Number(BigInt(`0xFF${hex}`) & 0xffffffffn);
  }

  static tryParse(hex: string): number | undefined {
    try {
      return HexColor.parse(hex);
    } catch {
      return undefined;
    }
  }
}
