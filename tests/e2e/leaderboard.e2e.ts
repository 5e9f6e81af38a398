// The leaderboard pages in Chromium against the real server: the list arriving after "loading...", the
// player's own row and bar, a nickname chosen in the dialog, and a server that cannot be reached.
import { test, expect, type Page, type Route } from '@playwright/test';
import { openBlockfallMenu, openSnakeMenu } from './helpers.ts';

const API = '**/ovoapiserver/index.php?*';
const RED = 'rgb(244, 67, 54)';

// The service worker would make the API requests itself, out of reach of page.route.
test.use({ serviceWorkers: 'block' });

async function openBlockfallRank(page: Page, name: 'Classic rank' | 'TimeMode rank'): Promise<void> {
  await openBlockfallMenu(page);
  await page.getByRole('button', { name }).click();
}

const rankList = (page: Page) => page.getByTestId('rank-list');
const bar = (page: Page) => page.getByTestId('rank-bar');
const ownRow = (page: Page) => rankList(page).locator('li[aria-current="true"]');
const pencil = (page: Page) => bar(page).getByRole('img', { name: 'NickName' });

/** Holds the rank-list answers back until `release` is called; they then go on to the real server. */
async function holdRankLists(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(API, async (route: Route) => {
    if (route.request().url().includes('a=scorelist')) await released;
    await route.continue();
  });
  return release;
}

test('a rank page shows "loading..." and then the list with the player\'s row coloured and the bar', async ({
  page,
}) => {
  const release = await holdRankLists(page);
  await openBlockfallRank(page, 'Classic rank');
  await expect(page.getByRole('heading', { name: 'ClassicRank' })).toBeVisible();
  await expect(page.getByText('loading...')).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
  release();

  await expect(rankList(page)).toBeVisible();
  await expect(page.getByText('loading...')).toHaveCount(0);
  await expect(ownRow(page)).toHaveCount(1);
  const ownName = ownRow(page).locator('.rank-name');
  await expect(ownName).toHaveCSS('color', RED);
  const name = await ownName.innerText();
  await expect(bar(page)).toBeVisible();
  await expect(bar(page)).toContainText(`${name}(Me)`);
  await expect(pencil(page)).toBeVisible();

  // The player's bar lies over the bottom of the page, full width and 60 high.
  const frame = (await page.locator('.rank-page').boundingBox())!;
  const box = (await bar(page).boundingBox())!;
  expect(box.height).toBeCloseTo(60, 0);
  expect(box.width).toBeCloseTo(frame.width, 0);
  expect(box.y + box.height).toBeCloseTo(frame.y + frame.height, 0);

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('button', { name: 'Classic rank' })).toBeVisible();
});

test('a nickname chosen in the dialog appears in the list and the bar, and the pencil goes', async ({
  page,
}) => {
  const nickname = `Neo ${Math.random().toString(36).slice(2, 8)}`;
  await openBlockfallRank(page, 'TimeMode rank');
  await expect(pencil(page)).toBeVisible();
  await bar(page).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'NickName' })).toBeVisible();
  const field = dialog.getByRole('textbox', { name: 'NickName' });
  await expect(field).toBeFocused();
  await page.keyboard.type(nickname);
  await dialog.getByRole('button', { name: 'OK' }).click();

  await expect(dialog).toHaveCount(0);
  await expect(ownRow(page).locator('.rank-name')).toHaveText(nickname);
  await expect(ownRow(page).locator('.rank-name')).toHaveCSS('color', 'rgb(224, 64, 251)');
  await expect(bar(page)).toContainText(`${nickname}(Me)`);
  await expect(pencil(page)).toHaveCount(0);

  // The nickname is kept: the next visit shows it without the pencil, on every board.
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('.rank-page')).toHaveCount(0);
  await page.getByRole('button', { name: 'Classic rank' }).click();
  await expect(ownRow(page).locator('.rank-name')).toHaveText(nickname);
  await expect(pencil(page)).toHaveCount(0);
  await bar(page).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('with the server out of reach the page stays on "loading..." and the game is unaffected', async ({
  page,
}) => {
  await page.route(API, (route) => route.abort('connectionrefused'));
  await openSnakeMenu(page);
  await page.getByRole('button', { name: 'Classic rank' }).click();
  await expect(page.getByText('loading...')).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.getByText('loading...')).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Classic', exact: true }).click();
  const board = page.getByTestId('snake-board');
  await page.getByRole('button', { name: 'PAUSE/RESUME' }).tap();
  await expect(board).toHaveAttribute('data-game-state', 'running');
  const head = board.locator('[data-head]');
  const startY = Number(await head.getAttribute('data-y'));
  await expect.poll(async () => Number(await head.getAttribute('data-y'))).toBeLessThan(startY);
  await expect(board).toHaveAttribute('data-game-state', 'running');
});
