// Every dialog, sheet and menu in a phone's four window shapes: sideways (760 × 360, 568 × 320) and upright
// (360 × 760, 320 × 568). Each fits or scrolls, and every one of its buttons takes a tap.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { expectBoardDrawn, expectState } from './blockfall_helpers.ts';
import { atRest } from './helpers.ts';
import { swipeCarousel } from './home_helpers.ts';

const SIZES = [
  [760, 360],
  [568, 320],
  [360, 760],
  [320, 568],
] as const;

/** In view (scrolled there if its page scrolls) and on top where a finger would land, then tapped. */
async function tapReachable(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // A sheet still rising would carry the control away from the point read below before the tap lands.
  await atRest(target);
  // A dialog takes no taps while it fades in, and a page is still moving while it slides in: once in place,
  // the control must be what a finger at its centre would hit.
  await expect
    .poll(() =>
      target.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      }),
    )
    .toBe(true);
  const box = (await target.boundingBox())!;
  const view = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(view.width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(view.height + 0.5);
  // One finger's tap, where the check above found the control. A locator's tap would tap again if what
  // the first one opened (a dialog over the button) came up while it was still checking its own.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Wholly inside the window without scrolling. */
async function expectInView(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const view = page.viewportSize()!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(view.height + 0.5);
}

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

/** Opens a game's menu from the home page by a tap on its card, swiping it to the middle first. */
async function openMenu(page: Page, game: 'Blockfall' | 'Snake', menuTestId: string): Promise<void> {
  await page.goto('/');
  const card = button(page, game);
  const width = page.viewportSize()!.width;
  for (let i = 0; i < 3; i++) {
    const box = await card.boundingBox();
    if (box && Math.abs(box.x + box.width / 2 - width / 2) < 4) break;
    await swipeCarousel(page, 0.8, 0.2);
    // The carousel has come to rest once the card stands still across two frames.
    await expect(async () => {
      const a = await card.boundingBox();
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      expect(await card.boundingBox()).toEqual(a);
    }).toPass();
  }
  await card.tap();
  await expect(page.getByTestId(menuTestId)).toBeVisible();
}

for (const [width, height] of SIZES) {
  test.describe(`${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the home title stands inside its card', async ({ page }) => {
      await page.goto('/');
      const card = (await page.locator('.home-title').boundingBox())!;
      const text = (await page.locator('.home-title-text').boundingBox())!;
      expect(text.x).toBeGreaterThanOrEqual(card.x);
      expect(text.x + text.width).toBeLessThanOrEqual(card.x + card.width);
    });

    test('the settings sheet: each switch takes a tap', async ({ page }) => {
      await page.goto('/');
      await tapReachable(page, page.getByRole('button', { name: 'Settings' }));
      const sheet = page.getByRole('dialog');
      await expect(sheet).toBeVisible();
      for (const name of ['Vibrate', 'Button Sounds', 'Game Sounds']) {
        const toggle = sheet.getByRole('switch', { name });
        // A switch shows off until its stored value is read: on, on a first run.
        await expect(toggle).toHaveAttribute('aria-checked', 'true');
        await tapReachable(page, toggle);
        await expect(toggle).toHaveAttribute('aria-checked', 'false');
      }
    });

    test('the Blockfall menu with a saved game, and the pause dialog: every button takes a tap', async ({
      page,
    }) => {
      await openMenu(page, 'Blockfall', 'page-index');
      const menu = page.getByTestId('page-index');
      await tapReachable(page, button(page, 'Classic'));
      await expectBoardDrawn(page);
      await page.keyboard.press('Space');
      await expectState(page, 'running');
      await tapReachable(page, page.getByRole('button', { name: 'PAUSE/RESUME' }));
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('heading', { name: 'Pausing...' })).toBeVisible();
      await expectInView(page, dialog.getByRole('heading', { name: 'Pausing...' }));
      await expectInView(page, button(dialog, 'Continue'));
      for (const name of ['Restart', 'Quit']) await expectInView(page, button(dialog, name));
      for (const name of ['Button Sounds', 'Game Sounds'])
        await expectInView(page, dialog.getByRole('switch', { name }));
      await tapReachable(page, button(dialog, 'Continue'));
      await expect(page.getByTestId('game-screen')).toHaveAttribute('data-game-state', 'running');
      await tapReachable(page, button(page, 'Close'));
      await expect(button(page, 'Continue')).toBeVisible({ timeout: 5000 });

      await expect(button(page, 'Daily')).toBeEnabled();
      for (const name of ['Continue', 'TimeMode', 'Daily']) {
        await tapReachable(page, button(page, name));
        await tapReachable(page, button(page, 'Close'));
        await expect(menu).toBeVisible();
      }
      for (const name of ['Classic rank', 'TimeMode rank', 'Daily rank']) {
        await tapReachable(page, button(page, name));
        await expect(page.locator('.rank-page')).toBeVisible();
        await tapReachable(page, button(page, 'Close'));
        await expect(page.locator('.rank-page')).toHaveCount(0);
      }
      await tapReachable(page, button(page, 'Back'));
      await expect(menu).toHaveCount(0);
    });

    test('the nickname dialog: its field and OK take a tap', async ({ page }) => {
      await openMenu(page, 'Blockfall', 'page-index');
      await tapReachable(page, button(page, 'Classic rank'));
      const bar = page.getByTestId('rank-bar');
      await expect(bar.getByRole('img', { name: 'NickName' })).toBeVisible();
      await tapReachable(page, bar);
      const dialog = page.getByRole('dialog');
      await expectInView(page, dialog.getByRole('heading', { name: 'NickName' }));
      await tapReachable(page, dialog.getByRole('textbox', { name: 'NickName' }));
      await page.keyboard.type(`Fit ${width}`);
      await tapReachable(page, button(dialog, 'OK'));
      await expect(dialog).toHaveCount(0);
    });

    test('the Snake menu: start, daily, the ranks and Back take a tap', async ({ page }) => {
      await openMenu(page, 'Snake', 'snake-page-index');
      await expect(button(page, 'Daily')).toBeEnabled();
      for (const name of ['Classic', 'Daily']) {
        await tapReachable(page, button(page, name));
        await tapReachable(page, button(page, 'Close'));
      }
      for (const name of ['Classic rank', 'Daily rank']) {
        await tapReachable(page, button(page, name));
        await expect(page.locator('.rank-page')).toBeVisible();
        await tapReachable(page, button(page, 'Close'));
      }
      await tapReachable(page, button(page, 'Back'));
      await expect(page.getByTestId('snake-page-index')).toHaveCount(0);
    });
  });
}
