/** A 32-bit ARGB colour as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The theme's base colour, a dark teal. */
export const BASE_COLOR = 0xff016f85;

/**
 * The colours of the first three places (blue, red, orange), on the rank badges and the podium alike; deep
 * enough that the white place number on them reads (at least 3:1 for the badge's large digits).
 */
export const PLACE_COLORS = [0xff1976d2, 0xffd32f2f, 0xffe65100] as const;
