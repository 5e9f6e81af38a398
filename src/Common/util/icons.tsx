// The Material Symbols glyphs the app draws (Apache-2.0), bundled as raw SVG so they take any colour.
import type { CSSProperties } from 'react';
import close from '@material-symbols/svg-400/outlined/close-fill.svg?raw';
import play_arrow from '@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw';
import refresh from '@material-symbols/svg-400/outlined/refresh-fill.svg?raw';
import arrow_drop_up from '@material-symbols/svg-400/outlined/arrow_drop_up-fill.svg?raw';
import arrow_drop_down from '@material-symbols/svg-400/outlined/arrow_drop_down-fill.svg?raw';
import arrow_left from '@material-symbols/svg-400/outlined/arrow_left-fill.svg?raw';
import arrow_right from '@material-symbols/svg-400/outlined/arrow_right-fill.svg?raw';
import keyboard_arrow_up from '@material-symbols/svg-400/outlined/keyboard_arrow_up-fill.svg?raw';
import keyboard_arrow_down from '@material-symbols/svg-400/outlined/keyboard_arrow_down-fill.svg?raw';
import chevron_left from '@material-symbols/svg-400/outlined/chevron_left-fill.svg?raw';
import chevron_right from '@material-symbols/svg-400/outlined/chevron_right-fill.svg?raw';
import rotate_right from '@material-symbols/svg-400/outlined/rotate_right-fill.svg?raw';
import volume_up from '@material-symbols/svg-400/outlined/volume_up-fill.svg?raw';
import volume_off from '@material-symbols/svg-400/outlined/volume_off-fill.svg?raw';
import arrow_back from '@material-symbols/svg-400/outlined/arrow_back-fill.svg?raw';
import settings from '@material-symbols/svg-400/outlined/settings-fill.svg?raw';
import edit from '@material-symbols/svg-400/outlined/edit.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import { argbToCss } from './colors.ts';

const sources = {
  close,
  play_arrow,
  refresh,
  arrow_drop_up,
  arrow_drop_down,
  arrow_left,
  arrow_right,
  keyboard_arrow_up,
  keyboard_arrow_down,
  chevron_left,
  chevron_right,
  rotate_right,
  volume_up,
  volume_off,
  arrow_back,
  settings,
  edit,
  person,
};

/**
 * Derived from the keys, so asking for a name without a glyph is a compile error.
 */
export type IconName = keyof typeof sources;

interface Glyph {
  readonly viewBox: string;
  readonly d: string;
}

/** Pulls the view box and the single path out of a Material Symbols SVG file. */
function parseGlyph(svg: string): Glyph {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1];
  const d = /<path d="([^"]+)"/.exec(svg)?.[1];
  if (!viewBox || !d) throw new Error('not a single-path glyph');
  return { viewBox, d };
}

/**
 * Parsed once as the module loads, so drawing an icon is a plain lookup. A source lacking a view
 * box or a path makes parseGlyph throw, which fails the import of this module rather than one
 * icon's render. Object.fromEntries widens the keys to string; the cast narrows them again.
 */
const glyphs = Object.fromEntries(
  Object.entries(sources).map(([name, svg]) => [name, parseGlyph(svg)]),
) as Record<IconName, Glyph>;

export interface IconSpec {
  readonly name: IconName;
  /** Side of the glyph's square, logical pixels. */
  readonly size: number;
  /** 32-bit ARGB, or the text colour around it; black at 87 % when absent. */
  readonly color?: number | 'currentColor';
  /** The glyph's meaning in words, for a glyph that stands alone; decorative when absent. */
  readonly label?: string;
}

export function Icon({ name, size, color = 0xdd000000, label, style }: IconSpec & { style?: CSSProperties }) {
  const g = glyphs[name];
  return (
    <svg
      width={size}
      height={size}
      viewBox={g.viewBox}
      fill={color === 'currentColor' ? color : argbToCss(color)}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      style={{ display: 'block', flex: 'none', ...style }}
    >
      <path d={g.d} />
    </svg>
  );
}
