import { test, expect } from '@playwright/test';
import { settle } from './clock.ts';
import { atRest } from './helpers.ts';

test.describe('application shell', () => {
  test('the app opens with its title, in English', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('JOY CUBE');
    await expect(page.getByRole('button', { name: 'Blockfall' }).first()).toBeVisible();
  });

  test.describe('in Chinese', () => {
    test.use({ locale: 'zh-CN' });
    test('the title stays "JOY CUBE" and the captions are Chinese', async ({ page }) => {
      await page.goto('/');
      await expect(page).toHaveTitle('JOY CUBE');
      await expect(page.getByRole('button', { name: '叠叠块' }).first()).toBeVisible();
    });
  });

  test.describe('on a landscape desktop window', () => {
    test.use({ viewport: { width: 1280, height: 720 }, hasTouch: false });
    test('draws the app in a centred portrait frame as tall as the window', async ({ page }) => {
      await page.goto('/');
      const box = await page.locator('.device-frame').boundingBox();
      expect(box).not.toBeNull();
      expect(box!.height).toBe(720);
      expect(box!.width).toBeCloseTo((720 * 9) / 19.5, 0);
      expect(box!.x + box!.width / 2).toBeCloseTo(640, 0);
    });
  });

  test('the back button pops the top page', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Blockfall' }).first().click();
    await expect(page.locator('.nav-page')).toHaveCount(1);
    await page.goBack();
    await expect(page.locator('.nav-page')).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe('quick second taps', () => {
  test('a double tap on a game card opens its menu once and starts nothing in it', async ({ page }) => {
    await page.goto('/');
    const card = page.getByRole('button', { name: 'Blockfall', exact: true });
    const cardBox = (await card.boundingBox())!;
    // Where the menu's time-mode button will lie, if that is on the card too.
    await card.click();
    const timeModeButton = page.getByRole('button', { name: 'TimeMode', exact: true });
    // Read where it stands once the menu has slid in, not somewhere on its way.
    await atRest(timeModeButton);
    const timeMode = (await timeModeButton.boundingBox())!;
    await page.goBack();
    await expect(page.getByTestId('page-index')).toHaveCount(0);
    const x = timeMode.x + timeMode.width / 2;
    const y = timeMode.y + timeMode.height / 2;
    expect(y).toBeGreaterThan(cardBox.y);
    expect(y).toBeLessThan(cardBox.y + cardBox.height);

    // The page's animations stand still, so the second tap lands while the menu is still coming in
    // however slow the machine: just before the end of its 200 ms slide, where it all but stands
    // where it will.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await page.touchscreen.tap(x, y);
    await expect(page.getByTestId('page-index')).toBeVisible();
    await page.evaluate(() => document.getAnimations().forEach((a) => (a.currentTime = 190)));
    await page.touchscreen.tap(x, y);
    await settle(page);
    // A page pushed by the tap would be on the stack at once, before its content is drawn.
    await expect(page.locator('.nav-page')).toHaveCount(1);
    await expect(page.getByTestId('page-index')).toHaveCount(1);

    // Once the menu is in, the same spot is its time-mode button.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await page.touchscreen.tap(x, y);
    await expect(page.getByTestId('game-screen')).toBeVisible();
  });
});
