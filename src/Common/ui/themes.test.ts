// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { getPreferences } from '../../platform/preferences.ts';
import { provideMemoryServices } from '../../kits/memory_services_kit.ts';
import {
  LED_COLORS,
  LCD_TEXT_COLORS,
  applyStoredTheme,
  chooseTheme,
  LCD_CAPTION_COLORS,
  paletteNames,
  SHELL_COLORS,
  SHELL_TEXT_COLORS,
  shellNames,
  themeStore,
} from './themes.ts';
import { composite, contrastRatio } from './colors.ts';
import { OvoDialog } from '../util/OvoDialog.tsx';

/**
 * Reads the root's inline style, which is where `apply` writes, so no stylesheet has to be loaded;
 * a property never set reads as an empty string.
 */
const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);
const themeColor = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

describe('themes', () => {
  it.each([
    ['nothing kept', undefined, undefined],
    ['unknown names kept', 'pink', 'sepia'],
  ])('with %s applies the teal shell and the colour screen', async (_, shell, palette) => {
    const prefs = await getPreferences();
    // An undefined name is not written, so the first case leaves the key absent, while the second
    // stores a name that `isShell` turns down.
    if (shell) await prefs.setString('shell', shell);
    if (palette) await prefs.setString('lcd_palette', palette);
    expect(await applyStoredTheme()).toEqual({ shell: 'teal', palette: 'color' });
    expect(rootVar('--base')).toBe('rgb(1, 111, 133)');
    // Blue 0xff2196f3 under the black veil: each channel keeps 1 - 66/255, about 0.741, so 33,
    // 150, 243 become 24, 111, 180.
    expect(rootVar('--brik-lit-0')).toBe('rgb(24, 111, 180)');
    expect(themeColor()).toBe('rgb(1, 111, 133)');
  });

  it('applies a choice at once, tells the readers, and keeps it for the next start', async () => {
    let told = 0;
    // Each `chooseTheme` notifies once, and `stop` comes before the later choices so that they are
    // not counted.
    const stop = themeStore.subscribe(() => told++);
    await chooseTheme({ shell: 'yellow' });
    await chooseTheme({ palette: 'mono' });
    stop();
    expect(told).toBe(2);
    // The second choice named only the palette; the yellow shell comes from merging it into the
    // theme in force.
    expect(themeStore.getSnapshot()).toEqual({ shell: 'yellow', palette: 'mono' });
    expect(OvoDialog.baseColor()).toBe(0xffb08a00);
    // In the monochrome screen every piece colour is the same ink.
    const lit = Array.from({ length: 7 }, (_, i) => rootVar(`--brik-lit-${i}`));
    expect(new Set(lit).size).toBe(1);
    expect(themeColor()).toBe('rgb(176, 138, 0)');

    await chooseTheme({ shell: 'teal', palette: 'color' });
    await chooseTheme({ shell: 'purple' });
    // `applyStoredTheme` reads the preferences and not the theme in force, so this shows what was
    // kept. The last choice named only the shell, yet both keys are written each time.
    expect(await applyStoredTheme()).toEqual({ shell: 'purple', palette: 'color' });
  });

  it('starts with the default when the preferences cannot be read', async () => {
    // The failure is caught inside `applyStoredTheme`, which then still applies the default.
    provideMemoryServices({ preferences: 'unavailable' });
    expect(await applyStoredTheme()).toEqual({ shell: 'teal', palette: 'color' });
  });
});

describe('text on every shell and screen', () => {
  // The glass is translucent over the bezel's grey; the monochrome glass is opaque.
  const BEZEL = 0xff2a2a2a;
  // Repeats the `--lcd-glass` values of `paletteVariables` as ARGB, so a change of glass there has
  // to be made here too, or the ratios are measured against the old one.
  const GLASS: Record<string, number> = { color: 0x7f818a73, mono: 0xff9ba687 };

  it.each(shellNames)('captions on the %s shell reach 4.5:1', (shell) => {
    expect(contrastRatio(SHELL_TEXT_COLORS[shell], SHELL_COLORS[shell])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(paletteNames)('status captions on the %s screen reach 4.5:1', (palette) => {
    // `contrastRatio` ignores the alpha of its background, so the glass is first flattened onto
    // the bezel: red on the colour screen is 129 × 0.498 + 42 × 0.502, about 85.
    const behind = composite(GLASS[palette], BEZEL);
    expect(contrastRatio(LCD_CAPTION_COLORS[palette], behind)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(paletteNames)('words over the board on the %s screen reach 3:1, as large text', (palette) => {
    const behind = composite(GLASS[palette], BEZEL);
    expect(contrastRatio(LCD_TEXT_COLORS[palette], behind)).toBeGreaterThanOrEqual(3);
  });

  it.each(paletteNames)(
    'lit digits on the %s screen reach 4.5:1, and the unlit segments stay faint',
    (palette) => {
      const behind = composite(GLASS[palette], BEZEL);
      expect(contrastRatio(LED_COLORS[palette].lit, behind)).toBeGreaterThanOrEqual(4.5);
      const unlit = contrastRatio(LED_COLORS[palette].unlit, behind);
      // A ratio of 1 would be invisible; the upper bound keeps an unlit segment from being read as
      // part of the digit.
      expect(unlit).toBeGreaterThan(1.05);
      expect(unlit).toBeLessThan(1.6);
    },
  );

  it('the contrast ratio matches known pairs', () => {
    // White on black is (1 + 0.05) / (0 + 0.05) = 21, the largest ratio there is.
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xff777777, 0xffffffff)).toBeCloseTo(4.48, 2);
    // Fully transparent text composites to the background itself, so both luminances are equal.
    expect(contrastRatio(0x00000000, 0xff808080)).toBeCloseTo(1, 5);
  });
});
