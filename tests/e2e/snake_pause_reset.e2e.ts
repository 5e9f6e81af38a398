// Snake's PAUSE/RESUME and RESET tapped on a touch screen, whatever came just before: a pause right after
// a turn holds every time, and RESET ends the game under way and starts the next. The page clock is held,
// so nothing moves but by the test's hand.
import { test, expect, type Page } from '@playwright/test';
import { openSnakeMenu } from './helpers.ts';
import { holdClock, pass } from './clock.ts';

const TICK = 400;
const board = (page: Page) => page.getByTestId('snake-board');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function head(page: Page): Promise<{ x: number; y: number }> {
  const el = board(page).locator('[data-head]');
  return { x: Number(await el.getAttribute('data-x')), y: Number(await el.getAttribute('data-y')) };
}

async function openSnakeGame(page: Page): Promise<void> {
  await page.clock.install();
  await openSnakeMenu(page);
  await page.getByTestId('snake-page-index').getByRole('button', { name: 'Classic', exact: true }).click();
  await expect(board(page)).toHaveAttribute('data-game-state', 'none');
  await holdClock(page);
}

for (const size of [
  { width: 360, height: 760 },
  { width: 760, height: 360 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('a pause tapped right after a turn holds, six times out of six', async ({ page }) => {
      await openSnakeGame(page);
      await button(page, 'PAUSE/RESUME').tap();
      await expect(board(page)).toHaveAttribute('data-game-state', 'running');
      // Left, up, right, up, left, up: the snake zigzags up and to the left, well clear of the walls.
      const turns = ['Left', 'Drop', 'Right', 'Drop', 'Left', 'Drop'];
      for (const turn of turns) {
        await pass(page, TICK);
        await button(page, turn).tap();
        await button(page, 'PAUSE/RESUME').tap();
        await expect(board(page)).toHaveAttribute('data-game-state', 'paused');
        const standing = await head(page);
        await pass(page, 5 * TICK);
        expect(await head(page)).toEqual(standing);
        await expect(board(page)).toHaveAttribute('data-game-state', 'paused');
        await button(page, 'PAUSE/RESUME').tap();
        await expect(board(page)).toHaveAttribute('data-game-state', 'running');
        await pass(page, TICK);
        const moved = await head(page);
        // The turn tapped before the pause shows with the first step after the resume.
        const expected =
          turn === 'Left'
            ? { x: standing.x - 1, y: standing.y }
            : turn === 'Right'
              ? { x: standing.x + 1, y: standing.y }
              : { x: standing.x, y: standing.y - 1 };
        expect(moved).toEqual(expected);
      }
    });

    test('RESET ends the game under way with its score on screen, and a second RESET starts anew', async ({
      page,
    }) => {
      await openSnakeGame(page);
      await button(page, 'RESET').tap();
      await expect(board(page)).toHaveAttribute('data-game-state', 'running');
      await pass(page, 2 * TICK);
      expect(await head(page)).toEqual({ x: 8, y: 5 });
      await button(page, 'RESET').tap();
      await expect(board(page)).toHaveAttribute('data-game-state', 'none');
      // The ended snake blinks where it stood for a moment and a half, while the buttons wait.
      await button(page, 'RESET').tap();
      await pass(page, 1500);
      await expect(board(page)).toHaveAttribute('data-game-state', 'none');
      await button(page, 'RESET').tap();
      await expect(board(page)).toHaveAttribute('data-game-state', 'running');
      expect(await head(page)).toEqual({ x: 8, y: 7 });
    });
  });
}
