// One Material Symbols glyph drawn as an inline SVG in any colour. Apart from the app's set of glyphs
// (`icons.tsx`), so a page that needs a single glyph does not ship them all.
import type { CSSProperties } from 'react';
import { argbToCss } from './colors.ts';

export interface Glyph {
  readonly viewBox: string;
  readonly d: string;
}

/** Pulls the view box and the single path out of a Material Symbols SVG file. */
export function parseGlyph(svg: string): Glyph {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1];
  const d = /<path d="([^"]+)"/.exec(svg)?.[1];
  if (!viewBox || !d) throw new Error('not a single-path glyph');
  return { viewBox, d };
}

export interface GlyphStyle {
  /** Side of the glyph's square, logical pixels. */
  readonly size: number;
  /** 32-bit ARGB, or the text colour around it; black at 87 % when absent. */
  readonly color?: number | 'currentColor';
  /** The glyph's meaning in words, for a glyph that stands alone; decorative when absent. */
  readonly label?: string;
}

export function GlyphIcon({
  glyph,
  size,
  color = 0xdd000000,
  label,
  style,
}: GlyphStyle & { glyph: Glyph; style?: CSSProperties }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={glyph.viewBox}
      fill={color === 'currentColor' ? color : argbToCss(color)}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      style={{ display: 'block', flex: 'none', ...style }}
    >
      <path d={glyph.d} />
    </svg>
  );
}
