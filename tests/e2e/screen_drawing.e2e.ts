// What the browser has to do to draw a game: cells that change are repainted and nothing is laid out again,
// and the drop's shake moves the screen's own compositor layer instead of making and dropping one. Read
// from Chromium's own counters (layouts run, the layer tree), with the page clock held so only the test's
// keys and ticks change the board.
import { test, expect, type CDPSession, type Page } from '@playwright/test';
import { pass, settle } from './clock.ts';
import { boardRows, expectState, onlyIPieces, startClassicByKeys } from './blockfall_helpers.ts';

async function heldClassic(page: Page): Promise<CDPSession> {
  await onlyIPieces(page);
  await page.clock.install();
  await startClassicByKeys(page);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // The start's announcement is written after a paint, on a timer the held clock has not fired yet; its
  // text would be laid out inside the first step measured.
  await pass(page, 50);
  await expect(page.getByTestId('live-region')).toContainText('Game started');
  // The page has come to rest: no slide or shake is still running.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  return page.context().newCDPSession(page);
}

/** Layouts run so far; reading a box first makes the page lay out anything a change left dirty. */
async function layoutsAfterChange(page: Page, cdp: CDPSession): Promise<number> {
  await settle(page);
  await page.evaluate(() => document.body.getBoundingClientRect());
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'LayoutCount')!.value;
}

test('moving, turning, dropping and locking a piece repaint cells and lay nothing out', async ({ page }) => {
  const cdp = await heldClassic(page);
  await cdp.send('Performance.enable');
  const start = await layoutsAfterChange(page, cdp);
  const seen = [await boardRows(page)];
  // Every step turns unlit cells lit or highlighted and back: the kinds that once differed in their boxes.
  for (const key of ['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown', 'ArrowUp']) {
    await page.keyboard.press(key);
    expect(await layoutsAfterChange(page, cdp), `after ${key}`).toBe(start);
    seen.push(await boardRows(page));
  }
  await page.keyboard.press('Space');
  await pass(page, 150);
  await expectState(page, 'mixing');
  expect(await layoutsAfterChange(page, cdp), 'the locked piece highlighted').toBe(start);
  seen.push(await boardRows(page));
  await pass(page, 300);
  await expectState(page, 'running');
  expect(await layoutsAfterChange(page, cdp), 'the next piece in').toBe(start);
  seen.push(await boardRows(page));
  // The steps did change the board, through all three kinds of cell.
  expect(new Set(seen.map((rows) => rows.join('/'))).size).toBe(seen.length);
  expect(seen.some((rows) => rows.some((row) => row.includes('2')))).toBe(true);
});

test('a drop shakes the screen on the layer it always has: no layer is made or dropped for it', async ({
  page,
}) => {
  const cdp = await heldClassic(page);
  const trees: string[] = [];
  cdp.on('LayerTree.layerTreeDidChange', ({ layers }) => {
    if (layers)
      trees.push(
        layers
          .map((l) => l.layerId)
          .sort()
          .join(' '),
      );
  });
  await cdp.send('LayerTree.enable');
  // The tree is sent when a frame changes it; a move repaints the board.
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => trees.length).toBeGreaterThan(0);
  const atRest = trees.at(-1);
  trees.length = 0;
  // The shake runs on the page's own timeline, so a busy machine can end it between two polls: the page
  // counts the animations it starts.
  await page.evaluate(() => {
    const marks = window as unknown as { shakes: number };
    marks.shakes = 0;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (...args) {
      marks.shakes++;
      return animate.apply(this, args);
    };
  });
  await page.keyboard.press('Space');
  await expectState(page, 'drop');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shakes: number }).shakes))
    .toBeGreaterThan(0);
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  await pass(page, 150);
  await expectState(page, 'mixing');
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  expect(trees.length).toBeGreaterThan(0);
  expect(new Set(trees)).toEqual(new Set([atRest]));
});
