// Snake in Chromium at 360 pixels wide: the menu, the board, a game started, turned, paused, fed and lost
// by the wall, and the Chinese menu. The page clock is driven by the test, so every tick is exact.
import { test, expect } from '@playwright/test';
import { openSnakeMenu } from './helpers.ts';
import { holdClock } from './clock.ts';
import { KEY, nextDirection, readBoard, score, tick, type Dir } from './snake_helpers.ts';

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test('a Snake game at 360 wide: start, turn, pause, eat, and lose by the wall', async ({ page }) => {
  await openSnakeMenu(page);
  await expect(page.getByRole('heading', { name: 'Snake' })).toBeVisible();
  await expect(page.getByTestId('snake-page-index').locator('img')).toHaveJSProperty('naturalWidth', 280);
  await page.getByRole('button', { name: 'Classic', exact: true }).click();

  const board = page.getByTestId('snake-board');
  await expect(board).toHaveAttribute('data-game-state', 'none');
  // Measure once the page has finished sliding in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const frame = (await board.boundingBox())!;
  expect(frame.width).toBeCloseTo(288, 1);
  expect(frame.height).toBeCloseTo(288, 1);
  const cell = (await board.locator('.snake-back-cell').first().boundingBox())!;
  expect(cell.width).toBeCloseTo(13.4, 1);
  await expect(board.locator('.snake-back-cell')).toHaveCount(400);
  expect((await readBoard(page)).text).toBe('SNAKE\nHelp snakes eat longer:)');
  expect(await score(page)).toBe(0);

  await holdClock(page);
  // Start: the three-cell snake in column 8, head at the top, eyes side by side; food in the top-left 16 x 16.
  await page.getByRole('button', { name: 'PAUSE/RESUME' }).tap();
  let view = await readBoard(page);
  expect(view.state).toBe('running');
  expect(view.snake).toEqual([
    { x: 8, y: 7 },
    { x: 8, y: 8 },
    { x: 8, y: 9 },
  ]);
  expect(view.head).toEqual({ x: 8, y: 7 });
  expect(view.eyes).toBe('side by side');
  expect(view.food!.x).toBeLessThan(16);
  expect(view.food!.y).toBeLessThan(16);
  const head = (await board.locator('[data-head]').boundingBox())!;
  // Border 10, then 8 cells of 13.4, then the piece's 0.5 margin.
  expect(head.x - frame.x).toBeCloseTo(10 + 8 * 13.4 + 0.5, 1);
  expect(head.y - frame.y).toBeCloseTo(10 + 7 * 13.4 + 0.5, 1);

  // A turn shows from the next tick on. It goes away from food lying where the turn leads, so that the
  // pause below finds the snake moving, not eating.
  const turn = view.food!.x === 7 && view.food!.y === 7 ? 'Right' : 'Left';
  const turned = { x: turn === 'Left' ? 7 : 9, y: 7 };
  await page.getByRole('button', { name: turn }).tap();
  expect((await readBoard(page)).eyes).toBe('side by side');
  await tick(page);
  view = await readBoard(page);
  expect(view.head).toEqual(turned);
  expect(view.eyes).toBe('one above the other');

  // Pause: "PAUSED!" over the standing snake; resume takes it away.
  await page.getByRole('button', { name: 'PAUSE/RESUME' }).tap();
  await expect(board).toHaveAttribute('data-game-state', 'paused');
  await expect(board.getByText('PAUSED!')).toBeVisible();
  await tick(page, 5);
  expect((await readBoard(page)).head).toEqual(turned);
  await page.getByRole('button', { name: 'PAUSE/RESUME' }).tap();
  await expect(board.getByText('PAUSED!')).toHaveCount(0);

  // Play with the keyboard: eat the food, then run into the left wall.
  let dir: Dir = turn === 'Left' ? 'LEFT' : 'RIGHT';
  for (let i = 0; i < 80 && (await score(page)) === 0; i++) {
    view = await readBoard(page);
    const next = nextDirection(view.head!, view.food!, dir);
    if (next !== dir) {
      await page.keyboard.press(KEY[next]);
      dir = next;
    }
    await tick(page);
  }
  const eaten = await score(page);
  expect(eaten).toBe(1);
  expect((await readBoard(page)).snake).toHaveLength(4);

  let last = eaten;
  for (let i = 0; i < 40 && (await readBoard(page)).state !== 'none'; i++) {
    view = await readBoard(page);
    last = await score(page);
    const next = nextDirection(view.head!, { x: -1, y: view.head!.y }, dir);
    if (next !== dir) {
      await page.keyboard.press(KEY[next]);
      dir = next;
    }
    await tick(page);
  }
  view = await readBoard(page);
  expect(view.state).toBe('none');
  // The snake stays where it hit, blinking, and then the end is written on the board.
  expect(view.snake.length).toBeGreaterThanOrEqual(4);
  await page.clock.runFor(1500);
  view = await readBoard(page);
  expect(view.snake).toEqual([]);
  await expect(page.getByTestId('game-over')).toBeVisible();
  await expect(page.getByTestId('final-score')).toHaveText(String(last));
  // The score of the lost game stays in the box (food on the way to the wall may have raised it).
  expect(await score(page)).toBe(last);

  // The next game starts from 0; the close button goes back to the menu.
  await page.keyboard.press('Space');
  expect(await score(page)).toBe(0);
  await page.getByRole('button', { name: 'Close' }).tap();
  await page.clock.runFor(300);
  await expect(page.getByRole('button', { name: 'Classic', exact: true })).toBeVisible();
  await expect(board).toHaveCount(0);

  // The podium opens the Snake leaderboard over the menu; back leaves the menu.
  await page.getByRole('button', { name: 'Classic rank' }).click();
  await expect(page.getByRole('heading', { name: 'ClassicRank' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.clock.runFor(300);
  await expect(page.getByRole('heading', { name: 'ClassicRank' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.clock.runFor(300);
  await expect(page.getByTestId('snake-page-index')).toHaveCount(0);
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('the menu reads 贪吃蛇 and 经典模式, and so does the board', async ({ page }) => {
    await openSnakeMenu(page, '贪吃蛇');
    await expect(page.getByRole('heading', { name: '贪吃蛇' })).toBeVisible();
    await page.getByRole('button', { name: '经典模式', exact: true }).click();
    expect((await readBoard(page)).text).toBe('贪吃蛇\n帮小蛇吃得更长:)');
    await page.getByRole('button', { name: '暂停/开始' }).tap();
    await page.getByRole('button', { name: '暂停/开始' }).tap();
    await expect(page.getByTestId('snake-board').getByText('暂停!')).toBeVisible();
    await expect(page.getByTestId('snake-score')).toHaveText('得分\n0');
  });
});

test.describe('on a phone held sideways', () => {
  test('the board and every pad button stay on the screen, and the pad plays', async ({ page }) => {
    await openSnakeMenu(page);
    await page.getByRole('button', { name: 'Classic', exact: true }).click();
    // The browser would not keep the page upright: the phone is turned with the game open.
    await page.setViewportSize({ width: 760, height: 360 });
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const inside = async (name: string) => {
      const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(box.x, name).toBeGreaterThanOrEqual(0);
      expect(box.y, name).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, name).toBeLessThanOrEqual(760);
      expect(box.y + box.height, name).toBeLessThanOrEqual(360);
    };
    for (const name of ['Close', 'PAUSE/RESUME', 'RESET', 'Drop', 'Left', 'Right', 'Down', 'Rotate']) {
      await inside(name);
    }
    const frame = (await page.getByTestId('snake-board').boundingBox())!;
    expect(frame.y + frame.height).toBeLessThanOrEqual(360);

    await holdClock(page);
    await page.getByRole('button', { name: 'PAUSE/RESUME' }).tap();
    await page.getByRole('button', { name: 'Left' }).tap();
    await tick(page);
    expect((await readBoard(page)).head).toEqual({ x: 7, y: 7 });
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.clock.runFor(300);
    await expect(page.getByTestId('snake-page-index')).toBeVisible();
    await expect(page.getByTestId('snake-board')).toHaveCount(0);
  });
});
