// What counts as text a person can see, for names and chat messages.

/** Blank-looking letters that fonts draw as nothing (Hangul fillers, the blank Braille pattern). */
const BLANK_LETTERS = '\u115F\u1160\u3164\uFFA0\u2800';
const VISIBLE = new RegExp(`[^\\s\\p{Cc}\\p{Cf}\\p{Z}${BLANK_LETTERS}]`, 'u');

/** False for text of only spaces, line breaks, control and zero-width characters. */
export function hasVisibleText(text: string): boolean {
  return VISIBLE.test(text);
}

/** NUL, line breaks, escape and the other C0/C1 controls: never part of a name or an address. */
export function hasControlCharacter(text: string): boolean {
  return /\p{Cc}/u.test(text);
}
