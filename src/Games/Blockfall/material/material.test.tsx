// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { BoardCells, BrikSize, getBrikSizeForScreenWidth, litFaceCss } from './briks.tsx';
import type { GameCell } from '../gamer/gamer.ts';
import { FollowedNumber, Number, numberPositions } from './material.tsx';
import { SnapshotStore } from '../../../core/snapshot_store.ts';
import { paletteVariables } from '../../../Common/ui/themes.ts';
import { GameMaterial, IconDragon, _MaterialPainter, dragonFrameX, nextDragonTick } from './images.tsx';

/** jsdom decodes no images: the test says how each decode ends. */
function stubDecode(...outcomes: (() => Promise<void>)[]) {
  // Each decode takes the next outcome and runs it only then, so a test can capture that promise's
  // resolve or reject; once the list is empty, every decode resolves.
  const decode = vi.fn(() => (outcomes.shift() ?? (() => Promise.resolve()))());
  // The stub sits on the prototype because the loader makes its own `Image`, and it is
  // configurable so that `afterEach` can delete it again.
  Object.defineProperty(HTMLImageElement.prototype, 'decode', { value: decode, configurable: true });
  return decode;
}

afterEach(() => {
  delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** One board cell of the given value, under a screen's cell size. */
function cell(value: number, colorIndex: number) {
  const { container } = render(
    <BrikSize size={getBrikSizeForScreenWidth(172.8)}>
      <div className="pad" />
    </BrikSize>,
  );
  // The cells are written straight into the rendered, childless `.pad`, so React holds no children
  // there to reconcile with them.
  new BoardCells(container.querySelector<HTMLElement>('.pad')!).show([[{ value, colorIndex } as GameCell]]);
  const outer = container.querySelector<HTMLElement>('.brik')!;
  const size = container.firstElementChild as HTMLElement;
  return { outer, face: outer.firstElementChild as HTMLElement, size };
}

/**
 * Each call builds a new array, so `show` never takes its same-row shortcut between two calls and
 * has to compare cell by cell.
 */
const row = (...cells: [number, number][]) =>
  cells.map(([value, colorIndex]) => ({ value, colorIndex }) as GameCell);

describe('cells', () => {
  it('a lit cell shows its piece colour under the dark layer', () => {
    const { outer } = cell(1, 3);
    const palette = paletteVariables('color');
    expect(outer.dataset.value).toBe('1');
    expect(outer.dataset.colorIndex).toBe('3');
    // 0xD500F9 under black at 0x42 / 255.
    expect(litFaceCss(3)).toBe('rgb(158, 0, 185)');
    // Black at 66/255 leaves 189/255 of each channel: 213 gives 157.9 and 249 gives 184.6, rounded
    // to 158 and 185. The palette variable has to agree with `litFaceCss`, or the stylesheet would
    // draw another colour.
    expect(palette['--brik-lit-3']).toBe('rgb(158, 0, 185)');
    expect(palette['--brik-unlit']).toBe('rgba(0, 0, 0, 0.098)');
    expect(palette['--brik-highlight']).toBe('rgba(0, 0, 0, 0.2)');
  });

  it('a lit cell of the reset fill is translucent black with the lit layers', () => {
    expect(litFaceCss(7)).toBe('rgba(0, 0, 0, 0.331)');
    expect(paletteVariables('color')['--brik-lit-other']).toBe('rgba(0, 0, 0, 0.331)');
    expect(cell(1, 7).outer.dataset.value).toBe('1');
  });

  // Value 3 falls to kind 0, as every value but 1 and 2 does. The colour index is written for
  // unlit cells too, so it is checked whatever the kind.
  it.each([
    [2, 5, '2'],
    [0, 5, '0'],
    [3, 1, '0'],
    [1, 0, '1'],
  ])('cell (%d, %d) is drawn as kind %s, keeping its colour index', (value, index, kind) => {
    const { outer, face } = cell(value, index);
    expect(outer.dataset.value).toBe(kind);
    expect(outer.dataset.colorIndex).toBe(String(index));
    expect(face.className).toBe('brik-face');
  });

  it('takes its size from the nearest BrikSize', () => {
    expect(getBrikSizeForScreenWidth(173)).toEqual({ width: 17.3, height: 17.3 });
    expect(cell(0, 0).size.style.getPropertyValue('--brik-width')).toBe('17.28px');
  });

  it('a board rewrites only the cells whose kind or colour changed, and keeps its elements', async () => {
    const pad = document.createElement('div');
    const cells = new BoardCells(pad);
    cells.show([row([0, 0], [1, 3], [2, 1]), row([0, 4], [1, 3], [0, 0])]);
    const elements = [...pad.children];
    const changed: string[] = [];
    // A changed attribute is noted as "index name". Child changes are watched too: an added or
    // removed cell has the pad as its target, which is not in `elements`, so it would appear as
    // "-1 null" and fail the comparison.
    const watcher = new MutationObserver((records) =>
      records.forEach((r) => changed.push(`${elements.indexOf(r.target as Element)} ${r.attributeName}`)),
    );
    watcher.observe(pad, { subtree: true, attributes: true, childList: true });
    // Cell 1 changes colour only, 3 to 5, and cell 3 changes kind only, 0 to 1. Cell 5 goes from
    // value 0 to 3, but both are kind 0, so nothing is written for it.
    cells.show([row([0, 0], [1, 5], [2, 1]), row([1, 4], [1, 3], [3, 0])]);
    // Mutation records arrive in a microtask, and `disconnect` drops those still pending, so the
    // wait has to come first.
    await Promise.resolve();
    watcher.disconnect();
    expect(changed.sort()).toEqual(['1 data-color-index', '3 data-value']);
    expect([...pad.children]).toEqual(elements);
    expect(
      elements.map((e) => `${(e as HTMLElement).dataset.value}/${(e as HTMLElement).dataset.colorIndex}`),
    ).toEqual(['0/0', '1/5', '2/1', '1/4', '1/3', '0/0']);
  });
});

describe('numbers', () => {
  // 123456 in five places keeps its last five characters, 23456. -12 is padded to two blanks, a
  // minus sign and two digits, and the sign becomes a third null. An undefined number is empty
  // text, so the padding alone decides between blanks and zeros.
  it.each([
    [5, 0, false, [null, null, null, null, 0]],
    [2, 5, true, [0, 5]],
    [5, 123456, false, [2, 3, 4, 5, 6]],
    [5, undefined, false, [null, null, null, null, null]],
    [2, undefined, true, [0, 0]],
    [5, -12, false, [null, null, null, 1, 2]],
    [5, 1234, false, [null, 1, 2, 3, 4]],
  ])('Number(%d, %s, pad %s)', (length, number, pad, expected) => {
    expect(numberPositions(length, number, pad)).toEqual(expected);
  });

  it('leaves blanks to the unlit segments, draws the narrow one as a blank and a 1, and labels the digits shown', () => {
    const { container } = render(<Number length={5} number={1} />);
    const number = container.firstElementChild as HTMLElement;
    expect(number.getAttribute('role')).toBe('img');
    expect(number.getAttribute('aria-label')).toBe('1');
    const digits = [...number.children] as HTMLElement[];
    expect(digits.map((d) => d.textContent)).toEqual(['', '', '', '', ' 1']);
  });

  it('follows a source: only the changed positions are rewritten, and the label follows', () => {
    // The store's function reads this variable anew, so a test changes it first and then
    // publishes.
    let points = 7;
    const store = new SnapshotStore(() => ({ points }));
    const read = vi.fn((s: { points: number }) => s.points);
    const { container } = render(
      <FollowedNumber length={5} source={store} read={read} data-testid="points" />,
    );
    const number = container.firstElementChild as HTMLElement;
    const digits = [...number.children] as HTMLElement[];
    const rewritten = new Set<number>();
    // Watching starts after the first draw, so only the update is counted. Setting `textContent`
    // replaces a span's child nodes, which makes the span itself the record's target and gives its
    // position.
    new MutationObserver((records) => {
      for (const r of records) rewritten.add(digits.indexOf(r.target as HTMLElement));
    }).observe(number, { subtree: true, childList: true, characterData: true });
    expect(number.getAttribute('aria-label')).toBe('7');

    points = 17;
    store.publish();
    // No `act` is needed before this check: the digits are written to the DOM during `publish`,
    // without a React render.
    expect(number.getAttribute('aria-label')).toBe('17');
    expect(digits.map((d) => d.textContent)).toEqual(['', '', '', ' 1', '7']);
    // The same elements, the 1 written into the position that was blank, the 7 left as it was.
    expect([...number.children]).toEqual(digits);
    // The returned promise lets the observer's microtask run before the check, and makes the test
    // wait for it.
    return Promise.resolve().then(() => expect([...rewritten]).toEqual([3]));
  });
});

describe('sprite sheet', () => {
  it('paints the 80 × 86 region at the offset, scaled to its area, and repaints only when moved', () => {
    const image = {} as CanvasImageSource;
    const ctx = { save: vi.fn(), restore: vi.fn(), clearRect: vi.fn(), scale: vi.fn(), drawImage: vi.fn() };
    const painter = new _MaterialPainter({ x: 200, y: 100 }, image);
    // The area is twice the sprite each way, 160 / 80 and 172 / 86, hence the scale of 2; the
    // target rectangle stays in sprite units, 80 × 86.
    painter.paint(ctx as unknown as CanvasRenderingContext2D, 160, 172);
    expect(ctx.scale).toHaveBeenCalledWith(2, 2);
    expect(ctx.drawImage).toHaveBeenCalledWith(image, 200, 100, 80, 86, 0, 0, 80, 86);
    // Offsets are compared by their numbers, so a new painter with an equal offset object asks for
    // no repaint.
    expect(painter.shouldRepaint(new _MaterialPainter({ x: 200, y: 100 }, image))).toBe(false);
    expect(painter.shouldRepaint(new _MaterialPainter({ x: 300, y: 100 }, image))).toBe(true);
  });

  // This has to run before any test that loads the sheet: the module keeps a decoded sheet, and
  // the first screen would then show its child at once and never call `decode`.
  it('shows nothing of its child until the sheet is decoded, and nothing at all if it never is', async () => {
    let decoded!: () => void;
    let failed!: (e: Error) => void;
    const decode = stubDecode(
      () => new Promise<void>((_, reject) => (failed = reject)),
      () => new Promise<void>((resolve) => (decoded = resolve)),
    );
    const first = render(<GameMaterial>child</GameMaterial>);
    // The rejection also clears the shared pending load, which is what lets the second screen
    // start a decode of its own.
    await act(async () => failed(new Error('broken')));
    expect(first.container.textContent).toBe('');
    first.unmount();

    const second = render(<GameMaterial>child</GameMaterial>);
    expect(second.container.textContent).toBe('');
    await act(async () => decoded());
    await waitFor(() => expect(second.container.textContent).toBe('child'));
    // Decoded once for the process: a later screen shows its child at once.
    const third = render(<GameMaterial>again</GameMaterial>);
    expect(third.container.textContent).toBe('again');
    // One call failed and one succeeded; the third screen started from the kept sheet and added
    // none.
    expect(decode).toHaveBeenCalledTimes(2);
  });
});

describe('dragon', () => {
  it('counts 1..31 and starts again at 1', () => {
    const counts: number[] = [];
    let n = 0;
    for (let i = 0; i < 33; i++) counts.push((n = nextDragonTick(n)));
    expect(counts.slice(0, 3)).toEqual([1, 2, 3]);
    expect(counts.slice(29)).toEqual([30, 31, 1, 2]);
  });

  it('alternates frames 1 and 0 for ticks 1..9, then 2 and 3', () => {
    expect([1, 2, 3, 4, 9].map(dragonFrameX)).toEqual([100, 0, 100, 0, 100]);
    expect([10, 11, 30, 31].map(dragonFrameX)).toEqual([200, 300, 200, 300]);
  });

  it('steps every 200 ms and stops its timer when removed', async () => {
    vi.useFakeTimers();
    // With no outcomes listed, decoding simply succeeds, so the test also works alone, when no
    // earlier test has loaded the sheet.
    stubDecode();
    const drawImage = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      save() {},
      restore() {},
      clearRect() {},
      scale() {},
      drawImage,
    } as unknown as CanvasRenderingContext2D);
    const view = render(
      <GameMaterial>
        <IconDragon />
      </GameMaterial>,
    );
    // An async `act` lets the decode settle and the sprite mount before the first look at the
    // canvas.
    await act(async () => {});
    const sprite = () => view.container.querySelector('canvas')!.dataset.spriteX;
    expect(sprite()).toBe('0');
    act(() => void vi.advanceTimersByTime(200));
    expect(sprite()).toBe('100');
    // Nine more ticks bring the count from 1 to 10, the first one on the second pair of frames.
    act(() => void vi.advanceTimersByTime(9 * 200));
    expect(sprite()).toBe('200');
    expect(drawImage.mock.calls.at(-1)!.slice(1, 3)).toEqual([200, 100]);
    // A hidden page holds the frame with no timer, and steps on once it is seen again.
    const setVisibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
    };
    setVisibility('hidden');
    expect(vi.getTimerCount()).toBe(0);
    act(() => void vi.advanceTimersByTime(2000));
    expect(sprite()).toBe('200');
    setVisibility('visible');
    act(() => void vi.advanceTimersByTime(200));
    // The count went on from 10 to 11, an odd tick, rather than starting over.
    expect(sprite()).toBe('300');
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a rebuild by its parent starts the 200 ms anew and keeps the count', async () => {
    vi.useFakeTimers();
    stubDecode();
    // Without a context nothing is painted, but the canvas attributes come from the render, so the
    // frame can still be read.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    // Every call makes new elements and so a new props object for the mascot. Passing the same
    // element again would let React skip it, and the timer would not restart.
    const tree = () => (
      <GameMaterial>
        <IconDragon />
      </GameMaterial>
    );
    const view = render(tree());
    await act(async () => {});
    const sprite = () => view.container.querySelector('canvas')!.dataset.spriteX;
    act(() => void vi.advanceTimersByTime(200));
    expect(sprite()).toBe('100');
    act(() => void vi.advanceTimersByTime(150));
    view.rerender(tree());
    // 349 ms have passed since the last step but only 199 since the rebuild, so the frame still
    // holds; one more millisecond brings count 2, at x 0.
    act(() => void vi.advanceTimersByTime(199));
    expect(sprite()).toBe('100');
    act(() => void vi.advanceTimersByTime(1));
    expect(sprite()).toBe('0');
    // The old interval was cleared by the effect's cleanup, leaving the new one alone.
    expect(vi.getTimerCount()).toBe(1);
  });
});
