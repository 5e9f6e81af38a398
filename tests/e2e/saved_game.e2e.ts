/*
 * Checks that a classic Blockfall game left while running is stored and offered again through a
 * Continue button, which opens it paused. The tests leave the game with the Close button or by
 * hiding the page, wait for Continue to appear as the sign that the save can be read, and then
 * reopen it after a reload or in a second tab. One shared routine runs both with a worker and
 * without one. The tests with two tabs rely on pages of one browser context sharing their storage.
 * A separate test checks that SQLite is fetched only when the game's menu is opened.
 */
import { test, expect, type Page } from '@playwright/test';
import { expectBoardDrawn } from './blockfall_helpers.ts';
import { openBlockfallMenu } from './helpers.ts';

/**
 * Call it before the first navigation, or early requests are missed. The returned array is live:
 * the listener keeps adding to it after the return.
 */
const sqliteRequests = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (/sqlite/i.test(r.url())) seen.push(r.url());
  });
  return seen;
};

/**
 * Gives the element, not the state itself: the tests read its data-game-state attribute with
 * retrying checks.
 */
const screenState = (page: Page) => page.getByTestId('game-screen');

test.describe('saved classic game', () => {
  test('the home page paints without loading SQLite', async ({ page }) => {
    const seen = sqliteRequests(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Blockfall' }).first()).toBeVisible();
    // Waits out late requests, so that an empty list means none were made rather than none yet.
    await page.waitForLoadState('networkidle');
    expect(seen).toEqual([]);
    await openBlockfallMenu(page);
    // Also proves that the listener does catch SQLite's files, without which the empty list above
    // would mean little.
    await expect.poll(() => seen.some((u) => u.endsWith('.wasm'))).toBe(true);
  });

  // Plays the whole round trip from a first visit and ends with the continued game running. It
  // expects storage without a saved game.
  const leaveAndContinue = async (page: Page) => {
    await page.goto('/');
    await openBlockfallMenu(page);
    await expect(page.getByRole('button', { name: 'Continue', exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Classic', exact: true }).click();
    await expect(screenState(page)).toHaveAttribute('data-game-state', 'none');
    await expectBoardDrawn(page);
    // Each press before the start raises the level by one, from 1 to 4 here. The check for level 4
    // after the reload therefore can't be met by a new game at the default level.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Space');
    await expect(screenState(page)).toHaveAttribute('data-game-state', 'running');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // The reload must wait for this button, since reloading earlier could cut off a save still
    // being written.
    await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible({
      timeout: 15_000,
    });

    // Drops everything the page held in memory, so what Continue shows has to come from storage.
    await page.reload();
    await openBlockfallMenu(page);
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(screenState(page)).toHaveAttribute('data-game-state', 'paused');
    await expect(page.getByTestId('level')).toHaveAttribute('aria-label', '4');
    await expect(page.getByTestId('cleans')).toHaveAttribute('aria-label', '0');
    await page.keyboard.press('KeyP');
    await expect(screenState(page)).toHaveAttribute('data-game-state', 'running');
  };

  test('a game left by the close button survives a reload and continues paused', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await leaveAndContinue(page);
    expect(lines.filter((l) => l.includes('using localStorage'))).toEqual([]);
  });

  test.describe('where no worker can keep the database', () => {
    test('the same SQL runs on the main thread over localStorage', async ({ page }) => {
      // Runs again on the reload inside leaveAndContinue, so the game is both saved and read back
      // without a worker.
      await page.addInitScript(() => {
        delete (globalThis as { Worker?: unknown }).Worker;
      });
      await leaveAndContinue(page);
      // The production build prints no debug lines; the engine's own keys in localStorage show the fallback.
      expect(
        await page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('kvvfs-local'))),
      ).toBe(true);
    });
  });

  test('going to the background saves a running game and pauses it with the dialog', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await openBlockfallMenu(page);
    await page.getByRole('button', { name: 'Classic', exact: true }).click();
    await expectBoardDrawn(page);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Space');
    await expect(screenState(page)).toHaveAttribute('data-game-state', 'running');
    // The own property hides the browser's real value. It has to be set before the event is sent,
    // because listeners read it then, and setting it fires no event by itself.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(screenState(page)).toHaveAttribute('data-game-state', 'paused');
    await expect(page.getByRole('dialog')).toContainText('Pausing...');

    // The save runs on while the page sits in the background; another tab finds it once it is written.
    const other = await context.newPage();
    await other.goto('/');
    // Repeats the opening of the menu together with the check, as a menu opened before the save
    // was written may not show the button. The short inner timeout leaves room for several
    // attempts within the 30 seconds.
    await expect(async () => {
      await openBlockfallMenu(other);
      await expect(other.getByRole('button', { name: 'Continue', exact: true })).toBeVisible({
        timeout: 3000,
      });
    }).toPass({ timeout: 30_000 });
    await page.close();
    await other.getByRole('button', { name: 'Continue', exact: true }).click();
    // One ArrowRight before the start made it level 2, so this is the first tab's game and not a
    // new one.
    await expect(other.getByTestId('level')).toHaveAttribute('aria-label', '2');
  });

  test('two tabs take turns on the database: both see the saved game', async ({ page, context }) => {
    await page.goto('/');
    await openBlockfallMenu(page);
    await page.getByRole('button', { name: 'Classic', exact: true }).click();
    await expectBoardDrawn(page);
    await page.keyboard.press('Space');
    await expect(screenState(page)).toHaveAttribute('data-game-state', 'running');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible({
      timeout: 15_000,
    });

    // The first tab stays open, so both pages use the same stored database.
    const other = await context.newPage();
    await other.goto('/');
    await openBlockfallMenu(other);
    await expect(other.getByRole('button', { name: 'Continue', exact: true })).toBeVisible({
      timeout: 15_000,
    });
    await other.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(screenState(other)).toHaveAttribute('data-game-state', 'paused');
    // Resetting the continued game must also remove its save, which the first tab checks after its
    // reload.
    await other.getByRole('button', { name: 'RESET' }).click();
    await expect(screenState(other)).toHaveAttribute('data-game-state', 'none', { timeout: 5000 });

    await page.reload();
    await openBlockfallMenu(page);
    // The absence of a button would pass at once while the menu is still loading, so the menu must
    // first report that it is no longer busy.
    await expect(page.getByTestId('page-index')).toHaveAttribute('aria-busy', 'false');
    await expect(page.getByRole('button', { name: 'Continue', exact: true })).toHaveCount(0);
  });
});
