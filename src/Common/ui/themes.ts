// The handheld's shell colour and its screen palette: chosen in settings, kept in the preferences, and
// applied as CSS custom properties on the document root, so every page, open or not, changes at once.
import { getPreferences } from '../../platform/preferences.ts';
import { setSystemUIOverlayStyle } from '../../platform/system_chrome.ts';
import { argbToCss, BASE_COLOR } from './colors.ts';
import { BRIK_COLORS, HIGHLIGHT_COLOR, litFaceCss, UNLIT_COLOR } from './cell_colors.ts';

export type ShellName = 'teal' | 'grey' | 'yellow' | 'purple';
export type PaletteName = 'color' | 'mono';

export const shellNames: readonly ShellName[] = ['teal', 'grey', 'yellow', 'purple'];
export const paletteNames: readonly PaletteName[] = ['color', 'mono'];

/** Shell colours, 32-bit ARGB; teal is the handheld's own. */
export const SHELL_COLORS: Readonly<Record<ShellName, number>> = {
  teal: BASE_COLOR,
  grey: 0xff5d6670,
  yellow: 0xffb08a00,
  purple: 0xff5b3f8c,
};

/** Captions written on the shell: light on the dark shells, dark on the yellow one, at least 4.5:1. */
export const SHELL_TEXT_COLORS: Readonly<Record<ShellName, number>> = {
  teal: 0xe6ffffff,
  grey: 0xe6ffffff,
  yellow: 0xde000000,
  purple: 0xe6ffffff,
};

/** Captions on the screen's glass (the status panel's), at least 4.5:1 against it. */
export const LCD_CAPTION_COLORS: Readonly<Record<PaletteName, number>> = {
  color: 0xffe5e3e4,
  mono: 0xff262e20,
};

/**
 * The seven-segment digits, 32-bit ARGB: the lit segments, and the unlit ones drawn faintly behind every
 * position. Light on the colour screen's dark glass, dark ink on the light monochrome glass, at least 4.5:1.
 */
export const LED_COLORS: Readonly<Record<PaletteName, { readonly lit: number; readonly unlit: number }>> = {
  color: { lit: 0xe6e6e2e1, unlit: 0x19ffffff },
  mono: { lit: 0xff262e20, unlit: 0x1f262e20 },
};

/** The digits' custom properties for a palette's glass. */
export function ledVariables(palette: PaletteName): Record<string, string> {
  return {
    '--led-lit': argbToCss(LED_COLORS[palette].lit),
    '--led-unlit': argbToCss(LED_COLORS[palette].unlit),
  };
}

/** Words written on the glass over the board (a title, the pause notice): light on dark, ink on light. */
export const LCD_TEXT_COLORS: Readonly<Record<PaletteName, number>> = {
  color: 0xb3ffffff,
  mono: 0xff262e20,
};

const SHELL_KEY = 'shell';
const PALETTE_KEY = 'lcd_palette';

export interface Theme {
  readonly shell: ShellName;
  readonly palette: PaletteName;
}

export const defaultTheme: Theme = { shell: 'teal', palette: 'color' };

/** The monochrome screen: a green-grey glass where every lit cell is the same dark ink. */
const MONO_GLASS = 'rgb(155, 166, 135)';
const MONO_INK = 'rgb(38, 46, 32)';
const MONO_UNLIT = 'rgba(38, 46, 32, 0.1)';
const MONO_HIGHLIGHT = 'rgba(38, 46, 32, 0.35)';

/** The screen's custom properties for a palette: the glass, the cells, the snake and its food. */
export function paletteVariables(palette: PaletteName): Record<string, string> {
  if (palette === 'mono') {
    return {
      '--lcd-glass': MONO_GLASS,
      '--brik-unlit': MONO_UNLIT,
      '--brik-highlight': MONO_HIGHLIGHT,
      '--brik-lit-other': MONO_INK,
      ...Object.fromEntries(BRIK_COLORS.map((_, i) => [`--brik-lit-${i}`, MONO_INK])),
      '--snake-body': MONO_INK,
      '--snake-food': MONO_INK,
      '--lcd-caption': argbToCss(LCD_CAPTION_COLORS.mono),
      '--lcd-text': argbToCss(LCD_TEXT_COLORS.mono),
      ...ledVariables('mono'),
    };
  }
  return {
    '--lcd-glass': 'rgba(129, 138, 115, 0.498)',
    '--brik-unlit': argbToCss(UNLIT_COLOR),
    '--brik-highlight': argbToCss(HIGHLIGHT_COLOR),
    '--brik-lit-other': litFaceCss(-1),
    ...Object.fromEntries(BRIK_COLORS.map((_, i) => [`--brik-lit-${i}`, litFaceCss(i)])),
    '--snake-body': '#0080ff',
    '--snake-food': '#ff6e40',
    '--lcd-caption': argbToCss(LCD_CAPTION_COLORS.color),
    '--lcd-text': argbToCss(LCD_TEXT_COLORS.color),
    ...ledVariables('color'),
  };
}

export function shellVariables(shell: ShellName): Record<string, string> {
  return { '--base': argbToCss(SHELL_COLORS[shell]), '--text-on-base': argbToCss(SHELL_TEXT_COLORS[shell]) };
}

function isShell(v: unknown): v is ShellName {
  return shellNames.includes(v as ShellName);
}
function isPalette(v: unknown): v is PaletteName {
  return paletteNames.includes(v as PaletteName);
}

let current: Theme = defaultTheme;
const listeners = new Set<() => void>();

function apply(theme: Theme): void {
  current = theme;
  if (typeof document !== 'undefined') {
    const style = document.documentElement.style;
    const vars = { ...shellVariables(theme.shell), ...paletteVariables(theme.palette) };
    for (const [name, value] of Object.entries(vars)) style.setProperty(name, value);
    document.documentElement.dataset.shell = theme.shell;
    document.documentElement.dataset.palette = theme.palette;
  }
  setSystemUIOverlayStyle(argbToCss(SHELL_COLORS[theme.shell]));
  for (const listener of listeners) listener();
}

/** The theme in force, as a store React reads with `useSyncExternalStore`. */
export const themeStore = {
  getSnapshot: (): Theme => current,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Reads the kept choice and applies it; the default where nothing valid is kept or the store fails. */
export async function applyStoredTheme(): Promise<Theme> {
  let theme = defaultTheme;
  try {
    const prefs = await getPreferences();
    const shell = prefs.getString(SHELL_KEY);
    const palette = prefs.getString(PALETTE_KEY);
    theme = { shell: isShell(shell) ? shell : 'teal', palette: isPalette(palette) ? palette : 'color' };
  } catch {}
  apply(theme);
  return theme;
}

/** Applies a choice at once and keeps it; a failed write leaves it applied for this run. */
export async function chooseTheme(change: Partial<Theme>): Promise<void> {
  const theme = { ...current, ...change };
  apply(theme);
  const prefs = await getPreferences();
  await prefs.setString(SHELL_KEY, theme.shell);
  await prefs.setString(PALETTE_KEY, theme.palette);
}

/** The shell colour in force, 32-bit ARGB. */
export function currentShellColor(): number {
  return SHELL_COLORS[current.shell];
}

/** The shell colour in force, as CSS. */
export function currentShellCss(): string {
  return argbToCss(currentShellColor());
}
