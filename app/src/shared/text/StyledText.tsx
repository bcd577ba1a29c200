// The app's fixed ladder of text styles: one constructor per style, each answering a text view.
import type { CSSProperties, ElementType, ReactElement } from 'react';
import { cssColor } from '../../style/colors';
import { fontFamily } from '../../style/theme';

export interface TextOptions {
  bold?: boolean;
  centre?: boolean;
  white?: boolean;
  /** The element to render; headings and labels keep their meaning for assistive technology. */
  as?: ElementType;
  id?: string;
  className?: string;
  style?: CSSProperties;
  htmlFor?: string;
  tabIndex?: number;
}

export interface TextStyle {
  readonly color: number;
  readonly fontSize: number;
  readonly fontWeight: number;
}

export function textStyleCss(style: TextStyle): CSSProperties {
  return { color: cssColor(style.color), fontSize: style.fontSize, fontWeight: style.fontWeight };
}

const black = 0xff000000;
const white = 0xffffffff;
const colour = (o: TextOptions): number => (o.white ? white : black);

function view(text: string, style: TextStyle, centre: boolean, options: TextOptions): ReactElement {
  const { as: Element = 'span', id, className, style: extra, htmlFor, tabIndex } = options;
  return (
    <Element
      id={id}
      className={className}
      htmlFor={htmlFor}
      tabIndex={tabIndex}
      style={{
        ...textStyleCss(style),
        display: Element === 'span' || Element === 'label' ? 'block' : undefined,
        textAlign: centre ? 'center' : undefined,
        margin: 0,
        whiteSpace: 'pre-wrap',
        ...extra,
      }}
    >
      {text}
    </Element>
  );
}

export const StyledText = {
  /** The default text style of the whole app. */
  get defaultStyle(): CSSProperties {
    return { color: cssColor(black), fontSize: 15, fontWeight: 400, fontFamily };
  },

  smallStyle: (o: TextOptions = {}): TextStyle => ({ color: colour(o), fontSize: 12, fontWeight: o.bold ? 700 : 600 }),
  mediumStyle: (o: TextOptions = {}): TextStyle => ({ color: colour(o), fontSize: 15, fontWeight: o.bold ? 700 : 400 }),
  mediumUpperStyle: (o: TextOptions = {}): TextStyle => ({ color: colour(o), fontSize: 15, fontWeight: o.bold ? 700 : 600 }),

  small(text: string, o: TextOptions = {}): ReactElement {
    return view(text, StyledText.smallStyle(o), !!o.centre, o);
  },
  smallUpper(text: string, o: Omit<TextOptions, 'bold' | 'centre'> = {}): ReactElement {
    return view(text.toUpperCase(), { color: colour(o), fontSize: 12, fontWeight: 600 }, false, o);
  },
  medium(text: string, o: TextOptions = {}): ReactElement {
    return view(text, StyledText.mediumStyle(o), !!o.centre, o);
  },
  mediumUpper(text: string, o: Omit<TextOptions, 'centre'> = {}): ReactElement {
    return view(text.toUpperCase(), StyledText.mediumUpperStyle(o), false, o);
  },
  large(text: string, o: Omit<TextOptions, 'centre'> = {}): ReactElement {
    return view(text, { color: colour(o), fontSize: 20, fontWeight: o.bold ? 700 : 400 }, false, o);
  },
  largeUpper(text: string, o: Omit<TextOptions, 'bold' | 'white'> = {}): ReactElement {
    return view(text.toUpperCase(), { color: black, fontSize: 20, fontWeight: 700 }, !!o.centre, o);
  },
  huge(text: string, o: TextOptions = {}): ReactElement {
    return view(text, { color: colour(o), fontSize: 32, fontWeight: o.bold ? 700 : 600 }, !!o.centre, o);
  },
};
