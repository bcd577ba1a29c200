// What counts as text a person can see, and which characters a stored text may not hold.

/** Blank-looking letters that fonts draw as nothing (Hangul fillers, the blank Braille pattern). */
const BLANK_LETTERS = '\u115F\u1160\u3164\uFFA0\u2800';
const VISIBLE = new RegExp(`[^\\s\\p{Cc}\\p{Cf}\\p{Z}${BLANK_LETTERS}]`, 'u');

/**
 * NUL, escape and the other C0/C1 controls except tab and line breaks (a carriage return only before a
 * line feed), and the bidirectional embeddings, overrides and isolates, which turn the text shown after
 * them around: a message could then read otherwise than it was written, in the app and in a terminal.
 */
const FORBIDDEN = /(?![\t\n])\p{Cc}(?<!\r(?=\n))|[\u202A-\u202E\u2066-\u2069]/u;

/** False for text of only spaces, line breaks, control and zero-width characters. */
export function hasVisibleText(text: string): boolean {
  return VISIBLE.test(text);
}

/** NUL, line breaks, escape and the other C0/C1 controls, or a bidi override: never part of a name or an address. */
export function hasControlCharacter(text: string): boolean {
  return /\p{Cc}/u.test(text) || hasForbiddenCharacter(text);
}

/** A control character other than tab and line breaks, or a bidi override, in a text that may span lines. */
export function hasForbiddenCharacter(text: string): boolean {
  return FORBIDDEN.test(text);
}

/** The 400 message for such a text. */
export const FORBIDDEN_CHARACTER = 'De tekst bevat een besturingsteken of een teken dat de leesrichting omdraait.';
