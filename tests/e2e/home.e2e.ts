// The home menu and the settings sheet in Chromium at 360 × 760, driven by touch like a phone.
import { test, expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import {
  cardsByDistance,
  centredCard,
  expectHomeDrawn,
  swipeLeft,
  swipeRight,
  tapCard,
} from './home_helpers.ts';
import { holdClock, pass } from './clock.ts';
import { countSounds, effectsDecoded, fileSize, resetSoundCounts, startsOf } from './sound_helpers.ts';

const sheet = (page: Page) => page.getByRole('dialog');
const switchNamed = (page: Page, name: string) => sheet(page).getByRole('switch', { name });
const SWITCHES = ['Vibrate', 'Button Sounds', 'Game Sounds'];

/** Opens the settings sheet by its button, named in the page's language. */
async function openSheet(page: Page, settings = 'Settings'): Promise<void> {
  await page.getByRole('button', { name: settings }).click();
  await expect(sheet(page)).toBeVisible();
  // Risen in full: resting on the bottom of the 760 high screen.
  await expect
    .poll(async () => {
      const box = await sheet(page).boundingBox();
      return box && box.y + box.height;
    })
    .toBe(760);
}

async function expectSwitches(page: Page, expected: boolean[]): Promise<void> {
  for (const [i, name] of SWITCHES.entries()) {
    await expect(switchNamed(page, name)).toHaveAttribute('aria-checked', String(expected[i]));
  }
}

test('the page draws the handheld before any of the app has run, and the home page takes its place', async ({
  page,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const launch = page.locator('.launch svg');
  await expect(launch).toBeVisible();
  expect((await launch.boundingBox())!.height).toBeGreaterThan(100);
  release();
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  await expect(page.locator('.launch')).toHaveCount(0);
});

test.describe('home menu', () => {
  test('shows the title card and the Blockfall card first, its neighbours smaller at the sides', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText('Joy Cube', { exact: true })).toBeVisible();
    const [centre, left, right] = await cardsByDistance(page);
    expect((await centredCard(page)).name).toBe('Blockfall');
    const pieces = await page.evaluate(
      ({ x, y }) =>
        [
          ...(document.elementFromPoint(x, y)?.closest('.game-card')?.querySelectorAll('[data-block-type]') ??
            []),
        ].map((e) => e.getAttribute('data-block-type')),
      { x: centre.centreX, y: centre.centreY },
    );
    expect(pieces).toEqual(['O', 'S', 'L', 'T']);
    // Each page is 60 % of the width; the neighbours are drawn at 60 % of their size on both sides.
    const pageWidth = await page
      .locator('.games-page')
      .first()
      .evaluate((e) => e.getBoundingClientRect().width);
    expect(pageWidth).toBeCloseTo(360 * 0.6, 0);
    for (const neighbour of [left, right]) {
      expect(neighbour.name).toBe('Snake');
      expect(neighbour.width).toBeCloseTo(200 * 0.6, 0);
      expect(Math.abs(neighbour.centreX - centre.centreX)).toBeCloseTo(pageWidth, 0);
    }
    // One card of each game is offered to assistive tools, as a real button named by its title.
    await expect(page.getByRole('button', { name: 'Blockfall', exact: true })).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Snake', exact: true })).toHaveCount(1);
  });

  test('wraps around in both directions under touch drags', async ({ page }) => {
    await page.goto('/');
    expect((await centredCard(page)).name).toBe('Blockfall');
    await swipeLeft(page);
    expect((await centredCard(page)).name).toBe('Snake');
    await swipeLeft(page);
    expect((await centredCard(page)).name).toBe('Blockfall');
    await swipeRight(page);
    expect((await centredCard(page)).name).toBe('Snake');
    await swipeRight(page);
    await swipeRight(page);
    expect((await centredCard(page)).name).toBe('Snake');
  });

  test('a drag across a card turns the carousel without opening the game', async ({ page }) => {
    await page.goto('/');
    await swipeLeft(page);
    expect((await centredCard(page)).name).toBe('Snake');
    // Had the drag opened Blockfall, its menu would be open by now or still loading, and a menu that
    // is loading takes no second one: the card tapped next must open its own menu, alone.
    await tapCard(page, 'Snake');
    await expect(page.getByTestId('snake-page-index')).toBeVisible();
    await expect(page.locator('.nav-page')).toHaveCount(1);
  });

  test('a tap on the GO disc opens the mode menu, and back returns to the home menu', async ({ page }) => {
    await page.goto('/');
    const centre = await centredCard(page);
    const go = await page.evaluate(
      ({ x, y }) => {
        const card = document.elementFromPoint(x, y)?.closest('.game-card');
        const element = card?.querySelector('.start-disc');
        const disc = element?.getBoundingClientRect();
        const text = element && getComputedStyle(element, '::after').content;
        return disc && { x: disc.left + disc.width / 2, y: disc.top + disc.height / 2, text };
      },
      { x: centre.centreX, y: centre.centreY },
    );
    expect(go?.text).toContain('GO');
    await page.touchscreen.tap(go!.x, go!.y);
    await expect(page.locator('.nav-page')).toHaveCount(1);
    await expect(
      page.getByTestId('page-index').getByRole('button', { name: 'Classic', exact: true }),
    ).toBeVisible();
    await page.goBack();
    await expect(page.locator('.nav-page')).toHaveCount(0);
    expect((await centredCard(page)).name).toBe('Blockfall');
  });

  test('returning from the Snake menu shows the Snake card again', async ({ page }) => {
    await page.goto('/');
    await tapCard(page, 'Snake');
    await expect(page.getByTestId('snake-page-index')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('snake-page-index')).toHaveCount(0);
    expect((await centredCard(page)).name).toBe('Snake');
    // The carousel still turns from there.
    await swipeLeft(page);
    expect((await centredCard(page)).name).toBe('Blockfall');
  });
});

test.describe('home menu by keyboard', () => {
  test.use({ hasTouch: false });
  test('Tab brings each card to the middle, Enter opens it', async ({ page }) => {
    await page.goto('/');
    const blockfall = page.getByRole('button', { name: 'Blockfall', exact: true });
    await expect(blockfall).toBeVisible();
    // The cards out of sight are drawn a task at a time after the first paint; Tab walks the ones drawn.
    await expectHomeDrawn(page);
    await page.keyboard.press('Tab');
    await expect(blockfall).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Snake', exact: true })).toBeFocused();
    await expect.poll(async () => (await centredCard(page)).name).toBe('Snake');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('snake-page-index')).toBeVisible();
  });
});

test.describe('settings sheet', () => {
  test('first run: every switch on; a switch turned off stays off when closed, reopened and reloaded', async ({
    page,
  }) => {
    await page.goto('/');
    await openSheet(page);
    await expect(sheet(page).getByRole('heading', { name: 'Set' })).toBeVisible();
    await expectSwitches(page, [true, true, true]);
    // The sheet is drawn over everything of the home page, the carousel and the settings button included:
    // its light surface shows where the centred card and the button lie beneath it.
    const shot = PNG.sync.read(await page.screenshot({ clip: { x: 0, y: 480, width: 360, height: 280 } }));
    const light = ([x, y]: [number, number]) => {
      const i = (y - 480) * shot.width * 4 + x * 4;
      return Math.min(shot.data[i], shot.data[i + 1], shot.data[i + 2]) > 140;
    };
    const beneath: [number, number][] = [
      [180, 500],
      [250, 540],
      [180, 600],
      [180, 650],
      [180, 745],
      [308, 722],
    ];
    expect(beneath.filter((p) => !light(p))).toEqual([]);

    await switchNamed(page, 'Button Sounds').click();
    await expectSwitches(page, [true, false, true]);

    // Closed by a tap outside it.
    await page.mouse.click(180, 100);
    await expect(sheet(page)).toHaveCount(0);
    await openSheet(page);
    await expectSwitches(page, [true, false, true]);

    // Closed by the back button; the history entry of the sheet is gone with it.
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();

    await page.reload();
    await openSheet(page);
    await expectSwitches(page, [true, false, true]);
  });

  test('a downward swipe on the sheet closes it', async ({ page }) => {
    await page.goto('/');
    await openSheet(page);
    const box = (await sheet(page).boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: box.x + 40, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 20) });
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + 20 + i * 20) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(sheet(page)).toHaveCount(0);
    // Nothing was toggled by the drag.
    await openSheet(page);
    await expectSwitches(page, [true, true, true]);
  });
});

const SNAKE_TICK_MS = 400;

/** Opens a Snake game from the home menu, starts it, turns once and lets it run a few ticks. */
async function playSnake(page: Page): Promise<void> {
  await tapCard(page, 'Snake');
  await page.getByTestId('snake-page-index').getByRole('button', { name: 'Classic', exact: true }).click();
  const board = page.getByTestId('snake-board');
  await expect(board).toBeVisible();
  // Every effect is decoded before the game starts, so a silent game is not merely a slow one.
  await effectsDecoded(page);
  // A few ticks, run on the page's clock: as many in a silent game as in a loud one.
  await holdClock(page);
  await page.keyboard.press('Space');
  await expect(board).toHaveAttribute('data-game-state', /running|rotate/);
  const head = board.locator('[data-head]');
  const startX = Number(await head.getAttribute('data-x'));
  await page.keyboard.press('ArrowLeft');
  await pass(page, 3 * SNAKE_TICK_MS);
  expect(Number(await head.getAttribute('data-x'))).toBeLessThan(startX);
  await page.clock.resume();
}

test('game sounds turned off: the next game page opened is silent for them, button sounds still play', async ({
  page,
}) => {
  await page.clock.install();
  await countSounds(page);
  const step = await fileSize(page, 'next.mp3');
  const turn = await fileSize(page, 'move.mp3');
  expect(step).not.toBe(turn);

  await page.goto('/');
  await playSnake(page);
  expect(await startsOf(page, step)).toBeGreaterThan(0);
  expect(await startsOf(page, turn)).toBeGreaterThan(0);

  // Back to the home menu, game sounds off, and a new game page.
  await page.goBack();
  await page.goBack();
  await expect(page.locator('.nav-page')).toHaveCount(0);
  await openSheet(page);
  await switchNamed(page, 'Game Sounds').click();
  await expectSwitches(page, [true, true, false]);
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);

  await resetSoundCounts(page);
  await playSnake(page);
  expect(await startsOf(page, step)).toBe(0);
  expect(await startsOf(page, turn)).toBeGreaterThan(0);
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });
  test('the cards and the sheet read Chinese, the title card stays "Joy Cube"', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Joy Cube', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '叠叠块', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '贪吃蛇', exact: true })).toHaveCount(1);
    expect((await centredCard(page)).name).toBe('叠叠块');
    await openSheet(page, '设置');
    await expect(sheet(page).getByRole('heading', { name: '设置' })).toBeVisible();
    for (const name of ['振动', '按键声音', '游戏声音']) {
      await expect(switchNamed(page, name)).toHaveAttribute('aria-checked', 'true');
    }
  });
});
