// After a lost game the share button makes a PNG of the final screen; with no share sheet for files
// (desktop Chromium) it is downloaded.
import { readFileSync } from 'node:fs';
import { test, expect } from '@playwright/test';
import { PNG } from 'pngjs';
import { openBlockfallMenu } from './helpers.ts';
import { expectLockSeen, expectState, onlyIPieces, watchForLock } from './blockfall_helpers.ts';

test('the share picture is a PNG of the final board, score and level', async ({ page }) => {
  await onlyIPieces(page);
  await openBlockfallMenu(page);
  await page.getByRole('button', { name: 'Classic', exact: true }).click();
  await page.keyboard.press('Space');
  // Upright I pieces in one column: the fifth reaches the top and the game is lost.
  const screen = page.getByTestId('game-screen');
  await expectState(page, 'running');
  for (let i = 0; i < 6; i++) {
    await watchForLock(page);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Space');
    await expectLockSeen(page);
    await expect(screen).toHaveAttribute('data-game-state', /^(running|reset|none)$/);
    if ((await screen.getAttribute('data-game-state')) !== 'running') break;
  }
  const share = page.getByRole('button', { name: 'Share' });
  await expect(share).toBeVisible({ timeout: 10_000 });

  const download = page.waitForEvent('download');
  await share.click();
  const file = await (await download).path();
  await expect(page.getByRole('status').filter({ hasText: 'Picture saved' })).toBeVisible();
  const png = PNG.sync.read(readFileSync(file));
  expect([png.width, png.height]).toEqual([480, 720]);
  const at = (x: number, y: number) => {
    const i = (y * png.width + x) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  };
  // Cell (x, y) of the board is drawn at 24 + 30x, 72 + 30y; the I pieces stood in column 4.
  const cell = (x: number, y: number) => at(24 + 30 * x + 15, 72 + 30 * y + 15);
  const [r, g, b] = cell(4, 19);
  expect(b - r).toBeGreaterThan(80);
  expect(g).toBeLessThan(b);
  const empty = cell(0, 19);
  expect(Math.abs(empty[2] - empty[0])).toBeLessThan(40);
  // The next game hides the button again.
  await share.blur();
  await expectState(page, 'none');
  await page.keyboard.press('Space');
  await expectState(page, 'running');
  await expect(share).toHaveCount(0);
});

test('a lost Snake game shares its last board: the snake and its food', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Snake' }).first().click();
  await page.getByTestId('snake-page-index').getByRole('button', { name: 'Classic', exact: true }).click();
  const board = page.getByTestId('snake-board');
  await page.keyboard.press('Space');
  await expect(board).toHaveAttribute('data-game-state', /running|rotate/);
  await expect(board).toHaveAttribute('data-game-state', 'none', { timeout: 15_000 });
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  const png = PNG.sync.read(readFileSync(await (await download).path()));
  expect([png.width, png.height]).toEqual([480, 720]);
  // The 20 × 20 board is drawn 15 px a cell from (24, 72): count the cells lit as snake and as food.
  const kinds = { snake: 0, food: 0 };
  for (let y = 0; y < 20; y++)
    for (let x = 0; x < 20; x++) {
      const i = ((72 + 15 * y + 7) * png.width + 24 + 15 * x + 7) * 4;
      const rgb = [png.data[i], png.data[i + 1], png.data[i + 2]].join(',');
      if (rgb === '0,128,255') kinds.snake++;
      if (rgb === '255,110,64') kinds.food++;
    }
  expect(kinds.snake).toBeGreaterThanOrEqual(3);
  expect(kinds.food).toBe(1);
});
