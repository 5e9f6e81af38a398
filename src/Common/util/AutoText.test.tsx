// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AutoText, fitFontSize } from './AutoText.tsx';

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

/** A caption whose width grows in proportion to its font size. */
const widthAt20 = (w: number) => (size: number) => (w * size) / 20;
const fit = (w: number) =>
  fitFontSize(widthAt20(w), { fontSize: 20, styleFontSize: 20, maxWidth: 110, minFontSize: 6 });

describe('fitting', () => {
  // A width of exactly 110 still fits. For 1000 a fit would need size 2.2, so the search stops at
  // the minimum, 28 steps below 20.
  it.each([
    [100, 20],
    [110, 20],
    // 130 × 17 / 20 = 110.5 rounds up to 111, still too wide; 16.5 gives 107.25 → 108.
    [130, 16.5],
    [1000, 6],
  ])('a caption %d wide at size 20 is shown at %d', (width, size) => {
    expect(fit(width)).toBe(size);
  });

  it('rounds widths up before comparing', () => {
    // 110.2 becomes 111 and misses by one; one step down gives 107.445, rounded up to 108.
    expect(fit(110.2)).toBe(19.5);
  });

  /** The rule as stated: lower the style's size one step at a time until the caption fits or the minimum is reached. */
  function stepByStep(measure: (size: number) => number, o: Parameters<typeof fitFontSize>[1]): number {
    let width = Math.ceil(measure(o.fontSize));
    if (width <= o.maxWidth) return o.fontSize;
    let size = o.styleFontSize;
    // The first pass uses the width at fontSize, so a misfit there costs at least one step. The
    // last step may pass the minimum: from 20 with minimum 6.2 it goes from 6.5 to 6.
    while (width > o.maxWidth && size > o.minFontSize) {
      size -= 0.5;
      width = Math.ceil(measure(size));
    }
    return size;
  }

  // Only the first measure is near the proportional guess. With size * 5 + 18, style size 25 and
  // limit 110, the guess is 19, which measures 113, so the search walks down to 18. The quadratic
  // one guesses 11 and must walk up to 16.5.
  it.each([
    ['in proportion', (size: number) => size * 9],
    ['with a fixed spacing', (size: number) => size * 5 + 18],
    ['growing faster at large sizes', (size: number) => size * size * 0.4],
    ['in whole pixels', (size: number) => Math.round(size * 7.3)],
  ])('agrees with lowering one step at a time for widths %s', (_, measure) => {
    for (const maxWidth of [20, 60, 110, 111, 200, 400]) {
      for (const [fontSize, styleFontSize, minFontSize] of [
        [25, 25, 6],
        [20, 25, 6],
        [25, 20, 6.2],
        [25, 6, 6],
        [25, 25, 24],
      ]) {
        const options = { fontSize, styleFontSize, maxWidth, minFontSize };
        // The inputs stand in both arrays so that a failure shows which combination broke.
        expect([maxWidth, fontSize, styleFontSize, minFontSize, fitFontSize(measure, options)]).toEqual([
          maxWidth,
          fontSize,
          styleFontSize,
          minFontSize,
          stepByStep(measure, options),
        ]);
      }
    }
  });
});

describe('AutoText', () => {
  const style = { fontFamily: 'BLOCK', fontSize: 20 };

  it('pops in at its starting size, then shrinks once, and keeps that size when the text changes', async () => {
    // Faked before rendering, because the effect starts its timer when the caption mounts.
    vi.useFakeTimers();
    const measure = vi.fn(widthAt20(130));
    const view = render(
      <AutoText
        text="TimeMode"
        style={style}
        maxWidth={110}
        minFontSize={6}
        fontSize={20}
        measure={measure}
      />,
    );
    const caption = () => screen.getByText(/TimeMode|Classic/);
    expect(caption().style.fontSize).toBe('20px');
    expect(caption().className).toContain('auto-text');
    // One millisecond short of the 200 ms pop-in, so the size must not have moved yet.
    await act(() => vi.advanceTimersByTimeAsync(199));
    expect(caption().style.fontSize).toBe('20px');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(caption().style.fontSize).toBe('16.5px');
    // A measure passed as a prop bypasses the cache of fitted sizes, so an unchanged count proves
    // that no second fit ran.
    const calls = measure.mock.calls.length;
    view.rerender(
      <AutoText
        text="Classic"
        style={style}
        maxWidth={110}
        minFontSize={6}
        fontSize={20}
        measure={measure}
      />,
    );
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(caption().style.fontSize).toBe('16.5px');
    expect(measure).toHaveBeenCalledTimes(calls);
  });

  it('keeps its size where text cannot be measured', async () => {
    vi.useFakeTimers();
    render(
      <AutoText
        text="Classic"
        style={style}
        maxWidth={110}
        minFontSize={6}
        fontSize={20}
        measure={() => undefined}
      />,
    );
    // Past the pop-in, the undefined first measure ends the fit before any size is set.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByText('Classic').style.fontSize).toBe('20px');
  });
});
