// The app's fixed ladder of text styles: one constructor per style, each answering a text view.
import type { CSSProperties, ElementType, ReactElement } from 'react';
import { cssColor } from '../../style/colors';
import { Palette } from '../../style/palette';
import styles from './StyledText.module.css';

export interface TextOptions {
  /**
   * Raises the weight to 700; otherwise each style uses its own normal weight, which is 400 or
   * 600.
   */
  bold?: boolean;
  centre?: boolean;
  white?: boolean;
  /** The element to render; headings and labels keep their meaning for assistive technology. */
  as?: ElementType;
  id?: string;
  className?: string;
  /**
   * Spread after the computed custom properties, so a caller's value wins over the style's own
   * colour, size or weight.
   */
  style?: CSSProperties;
  htmlFor?: string;
  tabIndex?: number;
}

/**
 * A style as plain values: `fontSize` is in pixels and `color` is a number that `cssColor` turns
 * into CSS.
 */
export interface TextStyle {
  readonly color: number;
  readonly fontSize: number;
  readonly fontWeight: number;
}

const black = Palette.black;
const white = Palette.white;
/**
 * Black is the default; white applies only when asked for.
 */
const colour = (o: TextOptions): number => (o.white ? white : black);

/** The text style as the custom properties the style sheet reads. */
function textVariables(style: TextStyle): CSSProperties {
  return {
    '--text-color': cssColor(style.color),
    '--text-size': `${style.fontSize}px`,
    '--text-weight': style.fontWeight,
  } as CSSProperties;
}

/**
 * Every style ends here. `centre` is a parameter of its own because some styles fix it to false,
 * so `options.centre` is deliberately not read. The block class goes to spans and labels only;
 * other elements, such as an `h1`, do without it.
 */
function view(text: string, style: TextStyle, centre: boolean, options: TextOptions): ReactElement {
  const { as: Element = 'span', id, className, style: extra, htmlFor, tabIndex } = options;
  return (
    <Element
      id={id}
      className={[
        styles.text,
        Element === 'span' || Element === 'label' ? styles.block : undefined,
        centre ? styles.centre : undefined,
        className,
      ]
        .filter(Boolean)
        .join(' ')}
      htmlFor={htmlFor}
      tabIndex={tabIndex}
      style={{ ...textVariables(style), ...extra }}
    >
      {text}
    </Element>
  );
}

/**
 * The `...Style` functions give the values alone, and the matching text methods draw with them, so
 * both agree. They are called through `StyledText` rather than `this`, so a method also works when
 * passed around on its own.
 */
export const StyledText = {
  smallStyle: (o: TextOptions = {}): TextStyle => ({ color: colour(o), fontSize: 12, fontWeight: o.bold ? 700 : 600 }),
  mediumStyle: (o: TextOptions = {}): TextStyle => ({ color: colour(o), fontSize: 15, fontWeight: o.bold ? 700 : 400 }),
  mediumUpperStyle: (o: TextOptions = {}): TextStyle => ({
    color: colour(o),
    fontSize: 15,
    fontWeight: o.bold ? 700 : 600,
  }),

  small(text: string, o: TextOptions = {}): ReactElement {
    return view(text, StyledText.smallStyle(o), !!o.centre, o);
  },
  // Upper-casing changes the text itself rather than its styling, so the capitals are in the
  // rendered content. The weight is fixed at 600, which is why `bold` is not accepted.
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
  // Colour and weight are fixed here, black and 700, so `white` and `bold` are left out of the
  // options; centring is still possible.
  largeUpper(text: string, o: Omit<TextOptions, 'bold' | 'white'> = {}): ReactElement {
    return view(text.toUpperCase(), { color: black, fontSize: 20, fontWeight: 700 }, !!o.centre, o);
  },
  huge(text: string, o: TextOptions = {}): ReactElement {
    return view(text, { color: colour(o), fontSize: 32, fontWeight: o.bold ? 700 : 600 }, !!o.centre, o);
  },
};
