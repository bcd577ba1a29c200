// The style sheet for every piece of Markdown the app renders, by element.
import type { CSSProperties } from 'react';
import { cssColor } from './colors';
import { fontFamily } from './theme';
import { Palette } from './palette';

export type MarkdownElement =
  | 'p'
  | 'strong'
  | 'em'
  | 'a'
  | 'code'
  | 'h1'
  | 'h2'
  | 'h3'
  | 'h4'
  | 'h5'
  | 'h6'
  | 'blockquote'
  | 'pre'
  | 'hr'
  | 'img'
  | 'ul'
  | 'ol';

const text = (weight: number): CSSProperties => ({
  color: cssColor(Palette.darkBlue),
  fontSize: 15,
  fontWeight: weight,
  fontFamily,
});
const rounded: CSSProperties = { borderRadius: 8 };

export const MarkdownStyle = {
  /** The heading style shared by levels 1 to 5. */
  headingStyle: { color: cssColor(Palette.darkBlue), fontSize: 20, fontWeight: 700 } as CSSProperties,

  sheet(): Record<MarkdownElement, CSSProperties> {
    const heading = MarkdownStyle.headingStyle;
    return {
      p: { ...text(400), margin: '0 0 8px' },
      img: text(400),
      blockquote: { ...text(400), ...rounded, padding: 8, margin: '0 0 8px' },
      strong: text(900),
      em: { ...text(400), fontStyle: 'italic' },
      a: {
        color: cssColor(Palette.brandOrange),
        fontSize: 15,
        fontWeight: 400,
        fontFamily,
        textDecoration: 'underline',
      },
      code: { fontSize: 15, fontWeight: 400, color: 'inherit' },
      pre: { ...rounded, padding: 8, margin: '0 0 8px' },
      hr: { ...rounded },
      h1: heading,
      h2: heading,
      h3: heading,
      h4: heading,
      h5: heading,
      // A level-6 heading is an invisible line of heading height: content uses it as a blank line.
      h6: { color: cssColor(0x00000000) },
      ul: { paddingLeft: 24, margin: '0 0 8px' },
      ol: { paddingLeft: 24, margin: '0 0 8px' },
    };
  },
};
