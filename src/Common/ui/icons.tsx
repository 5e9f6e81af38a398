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
import edit from '@material-symbols/svg-400/outlined/edit.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import { GlyphIcon, parseGlyph, type Glyph, type GlyphStyle } from './glyph_icon.tsx';

/**
 * The one list of icons: `IconName` and `glyphs` both follow from its keys, so a new icon needs
 * its import and an entry here, and nothing else. Each value is the text of an SVG file.
 */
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
  edit,
  person,
};

export type IconName = keyof typeof sources;

/**
 * Parsed once, when the module loads, so drawing is a plain lookup. `parseGlyph` throws on a file
 * without a view box or a path it can match, so one bad entry fails the import of this module and
 * not just its own icon. The cast is needed because `Object.fromEntries` widens the keys to
 * `string`.
 */
const glyphs = Object.fromEntries(
  Object.entries(sources).map(([name, svg]) => [name, parseGlyph(svg)]),
) as Record<IconName, Glyph>;

export interface IconSpec extends GlyphStyle {
  readonly name: IconName;
}

/**
 * `name` is taken out for the lookup and the rest goes on untouched, so an absent `color` or
 * `label` falls to the defaults of `GlyphIcon`.
 */
export function Icon({ name, ...rest }: IconSpec & { style?: CSSProperties }) {
  return <GlyphIcon glyph={glyphs[name]} {...rest} />;
}
