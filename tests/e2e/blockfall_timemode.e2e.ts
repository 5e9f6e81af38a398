// The time mode: level 10 and ten minutes on the clock, which stands still while the game is paused.
import { test, expect } from '@playwright/test';
import { openBlockfallMenu } from './helpers.ts';
import { expectBoardDrawn, expectState, gameScreen, numberShown } from './blockfall_helpers.ts';
import { holdClock, pass } from './clock.ts';

test('a time-mode game starts at level 10 with 10:00 and stops counting while paused', async ({ page }) => {
  await page.clock.install();
  await openBlockfallMenu(page);
  await page.getByRole('button', { name: 'TimeMode', exact: true }).click();
  await expectState(page, 'none');
  const countdown = page.getByTestId('countdown');
  await expect(countdown).toHaveAttribute('aria-label', '10:00');
  expect(await numberShown(page, 'level')).toBe('10');
  // Held before the game starts, because holding jumps the clock ahead by up to a second, which a
  // running countdown would lose.
  await holdClock(page);
  await pass(page, 1500);
  // With a 1 ms timeout this looks at what stands there now instead of waiting for it to become
  // right.
  await expect(countdown).toHaveAttribute('aria-label', '10:00', { timeout: 1 });

  await page.keyboard.press('Space');
  await expectState(page, 'running');
  await pass(page, 2000);
  await expect(countdown).toHaveAttribute('aria-label', '09:58');

  await page.getByRole('button', { name: 'PAUSE/RESUME' }).tap();
  await expectState(page, 'paused');
  await pass(page, 2500);
  await expect(countdown).toHaveAttribute('aria-label', '09:58', { timeout: 1 });

  await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
  await expectState(page, 'running');
  await pass(page, 1000);
  // 2000 ms before the pause and 1000 ms after it make three seconds off ten minutes; the 2500 ms
  // spent paused are not among them.
  await expect(countdown).toHaveAttribute('aria-label', '09:57');
});

for (const viewport of [
  { width: 360, height: 760 },
  { width: 760, height: 360 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('the clock counts the locks of hard drops, and the game after a top-out starts at level 10 with 10:00', async ({
      page,
    }) => {
      await page.clock.install();
      await openBlockfallMenu(page);
      await page.getByRole('button', { name: 'TimeMode', exact: true }).click();
      await expectState(page, 'none');
      await expectBoardDrawn(page);
      const countdown = page.getByTestId('countdown');
      await holdClock(page);
      // Each hard drop spends its time resting and highlighted, hardly any of it running.
      for (let drop = 0; drop < 6; drop++) {
        await page.keyboard.press('Space');
        // 320 ms is enough for the piece to lock and the next to enter, so the following Space
        // drops a new piece.
        await pass(page, 320);
      }
      await expectState(page, 'running');
      // Six drops take 6 × 320 = 1920 ms, so one whole second has gone and the second one not yet.
      // If the locks were not counted, the clock would still show 10:00.
      await expect(countdown).toHaveAttribute('aria-label', '09:59');
      await expect(countdown).toBeInViewport();

      // Dropped on, the pieces pile up to the top and the game is lost.
      for (let drop = 0; drop < 30; drop++) {
        // Stops at the top-out, since a Space pressed once the state is `none` would start another
        // game. Thirty is only an upper limit.
        if ((await gameScreen(page).getAttribute('data-game-state')) !== 'running') break;
        await page.keyboard.press('Space');
        await pass(page, 320);
      }
      // Runs the end animation through, after which the page is back before a game.
      await pass(page, 2_100);
      await expectState(page, 'none');
      await expect(countdown).toHaveAttribute('aria-label', '10:00');
      expect(await numberShown(page, 'level')).toBe('10');

      await page.keyboard.press('Space');
      await expectState(page, 'running');
      expect(await numberShown(page, 'level')).toBe('10');
      await pass(page, 1_000);
      // One second off the full ten minutes: the new game has taken over nothing from the lost
      // one.
      await expect(countdown).toHaveAttribute('aria-label', '09:59');
    });
  });
}
