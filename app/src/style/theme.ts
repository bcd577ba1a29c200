// The app-wide look: font, colour scheme, text theme and input decoration, handed to the view
// tree once by the root view as CSS custom properties.
import type { CSSProperties } from 'react';
import { cssColor } from './colors';
import { Palette } from './palette';

interface ThemeTextStyle {
  readonly color: number;
  readonly fontSize: number;
  readonly fontWeight?: number;
  readonly letterSpacing: number;
}

export interface Theme {
  readonly fontFamily: string;
  readonly seedColor: number;
  readonly primary: number;
  readonly bottomAppBarColor: number;
  readonly cursorColor: number;
  readonly button: { readonly color: number; readonly verticalPadding: number; readonly horizontalPadding: number };
  readonly textTheme: {
    readonly titleSmall: ThemeTextStyle;
    readonly bodyLarge: ThemeTextStyle;
    readonly titleMedium: ThemeTextStyle;
  };
  readonly input: {
    readonly contentPadding: number;
    readonly fillColor: number;
    readonly enabledBorder: { readonly color: number; readonly width: number };
    readonly focusedBorder: { readonly color: number; readonly width: number };
  };
}

/**
 * Font stack: the self-hosted variable Inter first. No locally installed "Inter" after it: the page
 * would ask the system for that family for every style it draws while the web font is on its way.
 */
export const fontFamily = "'Inter Variable', system-ui, sans-serif";

let built: Theme | undefined;

/** The theme, built on first use. */
function theme(): Theme {
  built ??= {
    fontFamily,
    seedColor: Palette.brandGreen,
    primary: Palette.brandGreen,
    bottomAppBarColor: Palette.bottomAppBar,
    cursorColor: Palette.brandGreen,
    button: { color: Palette.brandGreen, verticalPadding: 16, horizontalPadding: 0 },
    textTheme: {
      titleSmall: { color: Palette.darkBlue, fontSize: 20, letterSpacing: 2.5 },
      bodyLarge: { color: Palette.darkBlue, fontSize: 14, fontWeight: 700, letterSpacing: 2.0 },
      titleMedium: { color: Palette.darkBlue, fontSize: 14, fontWeight: 700, letterSpacing: 1.0 },
    },
    input: {
      contentPadding: 16,
      fillColor: Palette.white,
      enabledBorder: { color: Palette.white, width: 1 },
      focusedBorder: { color: Palette.brandGreen, width: 2 },
    },
  };
  return built;
}

/** The theme and palette as CSS custom properties, set on the app frame. */
export function themeVariables(t: Theme = theme()): CSSProperties {
  const palette: Record<string, string> = {};
  for (const [name, value] of Object.entries(Palette)) palette[`--palette-${name}`] = cssColor(value);
  return {
    ...palette,
    '--font-family': t.fontFamily,
    '--primary': cssColor(t.primary),
    '--bottom-app-bar': cssColor(t.bottomAppBarColor),
    '--cursor': cssColor(t.cursorColor),
    '--button-color': cssColor(t.button.color),
    '--input-padding': `${t.input.contentPadding}px`,
    '--input-fill': cssColor(t.input.fillColor),
    '--input-border': `${t.input.enabledBorder.width}px solid ${cssColor(t.input.enabledBorder.color)}`,
    '--input-border-focused': `${t.input.focusedBorder.width}px solid ${cssColor(t.input.focusedBorder.color)}`,
  } as CSSProperties;
}
