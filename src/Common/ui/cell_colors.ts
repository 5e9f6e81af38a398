// The colours of the screen's cells, 32-bit ARGB: read by the cells themselves and by the screen palettes.

/** Lit cell colours by colour index: I, L, J, Z, S, O, T. */
export const BRIK_COLORS: readonly number[] = [
  0xff2196f3, 0xffff9800, 0xff00bcd4, 0xffd500f9, 0xffffeb3b, 0xff4caf50, 0xffec407a,
];
/** A lit cell of any other index (the reset fill). */
export const BRIK_OTHER_COLOR = 0x19000000;
export const UNLIT_COLOR = 0x19000000;
export const HIGHLIGHT_COLOR = 0x33000000;
/** The dark layer over a lit cell's face. */
const LIT_VEIL_ALPHA = 0x42 / 255;

export function brikColor(colorIndex: number): number {
  return BRIK_COLORS[colorIndex] ?? BRIK_OTHER_COLOR;
}

/** The visible face of a lit cell: its colour under the 26 % black layer, as one colour. */
export function litFaceCss(colorIndex: number): string {
  const argb = brikColor(colorIndex);
  const a = ((argb >>> 24) & 0xff) / 255;
  const keep = 1 - LIT_VEIL_ALPHA;
  const channel = (shift: number) => Math.round(((argb >>> shift) & 0xff) * keep);
  // Two layers: colour at alpha a, then black at the veil's alpha, over whatever lies beneath.
  const alpha = a + LIT_VEIL_ALPHA - a * LIT_VEIL_ALPHA;
  const mix = (shift: number) => Math.round((channel(shift) * a) / alpha);
  return a >= 1
    ? `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`
    : `rgba(${mix(16)}, ${mix(8)}, ${mix(0)}, ${Number(alpha.toFixed(3))})`;
}
