// The game page's sizes on phone-sized screens, and the landscape page for a phone held sideways.
import { test, expect, type Page } from '@playwright/test';
import { openBlockfallMenu } from './helpers.ts';
import { expectState, numberShown } from './blockfall_helpers.ts';

/**
 * Leaves the game unstarted: the sizes need only the drawn page, and before a game the arrow
 * buttons change the level.
 */
async function openClassic(page: Page) {
  await openBlockfallMenu(page);
  await page.getByRole('button', { name: 'Classic', exact: true }).click();
  await expect(page.getByTestId('board')).toBeVisible();
}

/**
 * Reads everything in one `evaluate`, so the numbers all belong to the same layout. Sizes are
 * unrounded CSS pixels. Cell 199 is the last of row 19; its far edges, taken from the board's
 * corner, show whether gaps or rounding add up over 10 columns and 20 rows.
 */
function measure(page: Page) {
  return page.evaluate(() => {
    const rect = (el: Element) => el.getBoundingClientRect();
    const board = document.querySelector('[data-testid="board"]')!;
    const cells = board.children;
    // The drawn face: the button around it may be larger, to give a 44 × 44 tap target with its caption.
    const width = (name: string) =>
      parseFloat(getComputedStyle(document.querySelector(`button[aria-label="${name}"] .ctl-face`)!).width);
    return {
      board: [rect(board).width, rect(board).height],
      cell: [rect(cells[0]).width, rect(cells[0]).height],
      lastCellRight: rect(cells[199]).right - rect(board).left,
      lastCellBottom: rect(cells[199]).bottom - rect(board).top,
      pad: ['Drop', 'Left', 'Right', 'Down'].map(width),
      rotate: width('Rotate'),
      previewCells: document.querySelectorAll('[data-testid="next"] > *').length,
      boardCells: cells.length,
    };
  });
}

test.describe('game page sizes', () => {
  test('360 × 760: a 172.8 × 345.6 board of 17.28 cells, pad buttons 65 and the rotate button 79.2', async ({
    page,
  }) => {
    await openClassic(page);
    const m = await measure(page);
    expect(m.boardCells).toBe(200);
    expect(m.previewCells).toBe(8);
    // Ten cells of 17.28 make 172.8 across and twenty make 345.6 down. `toBeCloseTo` with one
    // digit allows a difference of less than 0.05.
    expect(m.board[0]).toBeCloseTo(172.8, 1);
    expect(m.board[1]).toBeCloseTo(345.6, 1);
    expect(m.cell[0]).toBeCloseTo(17.28, 1);
    expect(m.cell[1]).toBeCloseTo(17.28, 1);
    expect(m.lastCellRight).toBeCloseTo(172.8, 1);
    expect(m.lastCellBottom).toBeCloseTo(345.6, 1);
    for (const side of m.pad) expect(side).toBeCloseTo(65, 1);
    expect(m.rotate).toBeCloseTo(79.2, 1);
  });

  test.describe('a low window', () => {
    test.use({ viewport: { width: 400, height: 600 } });
    test('400 × 600: 290 pixels stay free, so the cells are 15.5', async ({ page }) => {
      await openClassic(page);
      const m = await measure(page);
      // Here the height sets the cell: 600 - 290 = 310 pixels for 20 rows gives 15.5 each, and ten
      // of those make a board 155 wide.
      expect(m.board[0]).toBeCloseTo(155, 1);
      expect(m.board[1]).toBeCloseTo(310, 1);
      expect(m.cell[0]).toBeCloseTo(15.5, 1);
      const statusWidth = await page
        .locator('.screen-status')
        .evaluate((el) => el.getBoundingClientRect().width);
      expect(statusWidth).toBeCloseTo(163, 1);
    });
  });

  test.describe('a phone held sideways', () => {
    test.use({ viewport: { width: 760, height: 360 } });
    test('the landscape page has working buttons', async ({ page }) => {
      await openClassic(page);
      await expect(page.locator('.page-land')).toBeVisible();
      await page.getByRole('button', { name: 'Right', exact: true }).tap();
      // No game has started, so Right raises the starting level from 1 to 2.
      await expect.poll(() => numberShown(page, 'level')).toBe('2');
      const sounds = page.getByRole('button', { name: 'Mute' });
      // The button is found by the name Mute both before and after the tap, so the outline of its
      // icon is what shows the switch.
      const glyph = () => sounds.locator('path').getAttribute('d');
      const before = await glyph();
      await sounds.tap();
      expect(await glyph()).not.toBe(before);
      await page.getByRole('button', { name: 'PAUSE/RESUME' }).tap();
      // No Space was pressed on this page: from the unstarted state the PAUSE/RESUME button starts
      // the game instead of pausing one.
      await expectState(page, 'running');
      await page.getByRole('button', { name: 'Close', exact: true }).tap();
      await expect(page.getByTestId('page-index')).toBeVisible();
    });
  });
});
