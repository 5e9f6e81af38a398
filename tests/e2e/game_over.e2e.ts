// The end of a game as a player on a touch screen sees it: "GAME OVER" and the final score written on the
// screen in both games and both Blockfall modes, "NEW BEST" for a game that beat the best from before it
// began (a classic game closed and continued too), and Snake's crash blinking where the snake hit.
import { test, expect, type Page } from '@playwright/test';
import { openBlockfallMenu, openSnakeMenu } from './helpers.ts';
import { holdClock, pass } from './clock.ts';
import {
  dropUprightI,
  expectBoardDrawn,
  expectState,
  onlyIPieces,
  pad,
  topOut,
} from './blockfall_helpers.ts';

const card = (page: Page) => page.getByTestId('game-over');

const SIZES = [
  { width: 360, height: 760 },
  { width: 320, height: 568 },
  { width: 760, height: 360 },
  { width: 1280, height: 800 },
];

const TEXTS = {
  en: {
    blockfall: 'Blockfall',
    classic: 'Classic',
    timeMode: 'TimeMode',
    snake: 'Snake',
    rotate: 'Rotate',
    over: 'GAME OVER',
    best: 'NEW BEST!',
  },
  zh: {
    blockfall: '叠叠块',
    classic: '经典模式',
    timeMode: '时间模式',
    snake: '贪吃蛇',
    rotate: '旋转',
    over: '游戏结束',
    best: '新纪录!',
  },
};

async function openBlockfall(page: Page, menuName: string, mode: string): Promise<void> {
  await openBlockfallMenu(page, menuName);
  await page.getByTestId('page-index').getByRole('button', { name: mode, exact: true }).tap();
  await expectState(page, 'none');
  await expectBoardDrawn(page);
}

/** Ten upright I pieces, one per column, placed by taps: four rows for 100 points. */
async function clearFourRowsByTaps(page: Page): Promise<void> {
  for (let x = 0; x < 10; x++) await dropUprightI(page, x, 'taps');
  await expect(page.getByTestId('points')).toHaveAttribute('aria-label', '100');
}

/** The card's lines as the screen shows them (capitals included). */
const cardLines = async (page: Page) =>
  (await card(page).locator('.game-over-plate').innerText()).split('\n').map((l) => l.trim());

for (const size of SIZES) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('a classic top-out after a new best writes GAME OVER, the score and NEW BEST until the next game', async ({
      page,
    }) => {
      await onlyIPieces(page);
      const t = TEXTS.en;
      await openBlockfall(page, t.blockfall, t.classic);
      await expect(card(page)).toHaveCount(0);
      await pad(page, 'Drop').tap();
      await clearFourRowsByTaps(page);
      await topOut(page);
      await expect(card(page)).toBeVisible();
      expect(await cardLines(page)).toEqual([t.over, '100', t.best]);
      await expectState(page, 'none');
      // Written over the start screen, with the hint of how to play again, and fully on the board.
      await expect(card(page).getByTestId('start-hints')).toBeVisible();
      const board = (await page.getByTestId('board').boundingBox())!;
      const plate = (await card(page).boundingBox())!;
      expect(plate.x).toBeGreaterThanOrEqual(board.x);
      expect(plate.x + plate.width).toBeLessThanOrEqual(board.x + board.width + 0.5);
      await page.screenshot({ path: `test-results/game-over-classic-${size.width}x${size.height}.png` });
      await pad(page, 'Rotate').tap();
      await expectState(page, 'running');
      await expect(card(page)).toHaveCount(0);
    });
  });
}

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });
  for (const size of [SIZES[0], SIZES[1]]) {
    test(`at ${size.width} × ${size.height} a time-mode top-out writes 游戏结束 and the score`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      const t = TEXTS.zh;
      await openBlockfall(page, t.blockfall, t.timeMode);
      await page.keyboard.press('Space');
      await expectState(page, 'running');
      await topOut(page, 'keys');
      await expect(card(page)).toBeVisible();
      expect(await cardLines(page)).toEqual([t.over, '0']);
      await page.screenshot({ path: `test-results/game-over-time-zh-${size.width}x${size.height}.png` });
    });
  }
});

test('a classic game that set its best, was closed and then continued ends with NEW BEST', async ({
  page,
}) => {
  await onlyIPieces(page);
  await openBlockfall(page, 'Blockfall', 'Classic');
  await pad(page, 'Drop').tap();
  await clearFourRowsByTaps(page);
  // The game itself has made 100 the stored best; it is left here and taken up again.
  await page.getByRole('button', { name: 'Close', exact: true }).tap();
  const continueButton = page.getByRole('button', { name: 'Continue', exact: true });
  await continueButton.tap();
  await expectState(page, 'paused');
  await expect(page.getByTestId('points')).toHaveAttribute('aria-label', '100');
  await pad(page, 'Drop').tap();
  await expectState(page, 'running');
  await topOut(page);
  await expect(card(page)).toBeVisible();
  expect(await cardLines(page)).toEqual(['GAME OVER', '100', 'NEW BEST!']);
});

for (const { size, locale, t } of [
  { size: SIZES[0], locale: 'en-US', t: TEXTS.en },
  { size: SIZES[2], locale: 'zh-CN', t: TEXTS.zh },
  { size: SIZES[1], locale: 'en-US', t: TEXTS.en },
]) {
  test.describe(`Snake at ${size.width} × ${size.height} in ${locale}`, () => {
    test.use({ viewport: size, locale });

    test('a crash blinks where the snake hit, takes no tap meanwhile, then writes the end', async ({
      page,
    }) => {
      await page.clock.install();
      await openSnakeMenu(page, t.snake);
      await page.getByTestId('snake-page-index').getByRole('button', { name: t.classic, exact: true }).tap();
      const board = page.getByTestId('snake-board');
      await expect(board).toHaveAttribute('data-game-state', 'none');
      await holdClock(page);
      const round = page.getByRole('button', { name: t.rotate, exact: true });
      await round.tap();
      await expect(board).toHaveAttribute('data-game-state', 'running');
      // Straight up from row 7: the eighth step leaves the board at the top.
      await pass(page, 8 * 400);
      await expect(board).toHaveAttribute('data-game-state', 'none');
      const crash = page.getByTestId('snake-crash');
      await expect(crash).toBeVisible();
      await expect(crash).toHaveClass(/moment-blink/);
      const head = crash.locator('[data-head]');
      await expect(head).toHaveAttribute('data-x', '8');
      await expect(head).toHaveAttribute('data-y', '0');
      // Three cells, or four if the food happened to lie in its way.
      expect(await crash.locator('[data-snake]').count()).toBeGreaterThanOrEqual(3);
      const score = (await page.getByTestId('snake-score').innerText()).split('\n')[1];
      await expect(card(page)).toHaveCount(0);
      await page.screenshot({ path: `test-results/snake-crash-${size.width}x${size.height}.png` });
      // A finger still on the pad as the snake hits starts nothing.
      await round.tap();
      await pass(page, 1000);
      await expect(board).toHaveAttribute('data-game-state', 'none');
      await pass(page, 500);
      await expect(crash).toHaveCount(0);
      // A bite on the way is a new best over the 0 of a fresh device.
      expect(await cardLines(page)).toEqual(score === '0' ? [t.over, '0'] : [t.over, score, t.best]);
      await expect(card(page).getByTestId('start-hints')).toBeVisible();
      await page.screenshot({ path: `test-results/snake-over-${size.width}x${size.height}.png` });
      await round.tap();
      await expect(board).toHaveAttribute('data-game-state', 'running');
      await expect(card(page)).toHaveCount(0);
    });
  });
}
