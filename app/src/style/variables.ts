// Box decorations and their merge: a later decoration's present property wins, an absent one erases nothing.
import type { CSSProperties } from 'react';
import { cssColor } from './colors';

export interface BoxShadow {
  readonly color: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius?: number;
}

export interface BoxDecoration {
  readonly color?: number;
  /** A CSS image URL. */
  readonly image?: string;
  readonly border?: { readonly color: number; readonly width: number };
  readonly borderRadius?: number;
  readonly boxShadow?: readonly BoxShadow[];
  /** A CSS gradient text. */
  readonly gradient?: string;
  readonly backgroundBlendMode?: CSSProperties['backgroundBlendMode'];
  readonly shape?: 'rectangle' | 'circle';
}

type DecorationTable = {
  blendMode?: BoxDecoration['backgroundBlendMode'];
  border?: BoxDecoration['border'];
  borderRadius?: number;
  shadow?: readonly BoxShadow[];
  color?: number;
  gradient?: string;
  img?: string;
  shape?: BoxDecoration['shape'];
};

function tableOf(d: BoxDecoration): DecorationTable {
  return {
    blendMode: d.backgroundBlendMode,
    border: d.border,
    borderRadius: d.borderRadius,
    shadow: d.boxShadow,
    color: d.color,
    gradient: d.gradient,
    img: d.image,
    shape: d.shape,
  };
}

/** Merges decorations from first to last into one. */
export function mixBox(decorations: readonly BoxDecoration[]): BoxDecoration {
  if (decorations.length === 0) return {};
  const merged: DecorationTable = { ...tableOf(decorations[0]) };
  for (const decoration of decorations.slice(1)) {
    for (const [key, value] of Object.entries(tableOf(decoration))) {
      if (value !== undefined && value !== null) (merged as Record<string, unknown>)[key] = value;
    }
  }
  const result: Record<string, unknown> = {
    color: merged.color,
    image: merged.img,
    border: merged.border,
    borderRadius: merged.borderRadius,
    boxShadow: merged.shadow,
    gradient: merged.gradient,
    backgroundBlendMode: merged.blendMode,
    shape: merged.shape,
  };
  for (const key of Object.keys(result)) if (result[key] === undefined) delete result[key];
  return result as BoxDecoration;
}

/** The CSS that draws a decoration. */
export function boxStyle(d: BoxDecoration): CSSProperties {
  const images = [d.gradient, d.image ? `url(${JSON.stringify(d.image)})` : undefined].filter(Boolean);
  return {
    backgroundColor: d.color === undefined ? undefined : cssColor(d.color),
    backgroundImage: images.length ? images.join(', ') : undefined,
    backgroundSize: d.image ? 'cover' : undefined,
    backgroundBlendMode: d.backgroundBlendMode,
    border: d.border ? `${d.border.width}px solid ${cssColor(d.border.color)}` : undefined,
    borderRadius: d.shape === 'circle' ? '50%' : d.borderRadius,
    boxShadow: d.boxShadow
      ?.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius ?? 0}px ${cssColor(s.color)}`)
      .join(', '),
  };
}
