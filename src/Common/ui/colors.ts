/** A 32-bit ARGB colour as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

function channelLuminance(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function relativeLuminance(argb: number): number {
  const [r, g, b] = [16, 8, 0].map((shift) => channelLuminance((argb >>> shift) & 0xff));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** `argb` painted over the opaque `below`: the opaque colour seen. */
export function composite(argb: number, below: number): number {
  const a = ((argb >>> 24) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((argb >>> shift) & 0xff) * a + ((below >>> shift) & 0xff) * (1 - a)) << shift;
  return (0xff000000 | mix(16) | mix(8) | mix(0)) >>> 0;
}

/** The WCAG contrast ratio of a text colour (which may be translucent) on an opaque background. */
export function contrastRatio(text: number, background: number): number {
  const [a, b] = [relativeLuminance(composite(text, background)), relativeLuminance(background)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The theme's base colour, a dark teal. */
export const BASE_COLOR = 0xff016f85;

/**
 * The colours of the first three places (blue, red, orange), on the rank badges and the podium alike; deep
 * enough that the white place number on them reads (at least 3:1 for the badge's large digits).
 */
export const PLACE_COLORS = [0xff1976d2, 0xffd32f2f, 0xffe65100] as const;
