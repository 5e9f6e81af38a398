// The leaderboard pages in Chromium against the real server: the list arriving after "loading...", the
// player's own row and bar, a nickname chosen and changed in the dialog, only players who scored in the
// list, and a server that fails, is slow or cannot be reached, with a retry that brings the list.
import { test, expect, type Page, type Route } from '@playwright/test';
import { openBlockfallMenu, openSnakeMenu } from './helpers.ts';
import { holdClock, pass } from './clock.ts';

const API = '**/ovoapiserver/index.php?*';
const RED = 'rgb(211, 47, 47)';

// The service worker would make the API requests itself, out of reach of page.route.
test.use({ serviceWorkers: 'block' });

async function openBlockfallRank(page: Page, name: 'Classic rank' | 'TimeMode rank'): Promise<void> {
  await openBlockfallMenu(page);
  await page.getByRole('button', { name }).click();
}

/**
 * The locators below look inside the list or the bar, since the player's name stands in both and a
 * search of the whole page would match twice.
 */
const rankList = (page: Page) => page.getByTestId('rank-list');
const bar = (page: Page) => page.getByTestId('rank-bar');
const ownRow = (page: Page) => rankList(page).locator('li[aria-current="true"]');
const pencil = (page: Page) => bar(page).getByRole('img', { name: 'NickName' });
const changePencil = (page: Page) => bar(page).getByRole('img', { name: 'Change nickname' });

/** The player's stored best of a mode, as the game keeps it, before the app starts. */
async function storedBest(page: Page, mode: string, best: number): Promise<void> {
  // An init script runs before the page's own scripts at every navigation, so this has to be
  // called before the page is opened, and a reload would write the same best again. The key and
  // value go in as an argument because the function is serialised and cannot see this scope. A
  // best of 40 is stored as {"t":"i","v":40}.
  await page.addInitScript(
    ([key, value]) => localStorage.setItem(key, value),
    [`joycube.maxscoreGameMode.${mode}`, JSON.stringify({ t: 'i', v: best })],
  );
}

/** Holds the rank-list answers back until `release` is called; they then go on to the real server. */
async function holdRankLists(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so `release` is set before anything can call it. The one
  // promise serves every held request: after the release, later lists pass without waiting.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(API, async (route: Route) => {
    // Only the list requests wait; the other API calls, such as the login, go straight on.
    if (route.request().url().includes('a=scorelist')) await released;
    await route.continue();
  });
  return release;
}

test('a rank page shows "loading..." and then the list with the player\'s row coloured and the bar', async ({
  page,
}) => {
  await storedBest(page, 'blockfall_classic', 40);
  // The hold must be in place before the page opens, or the list could arrive before "loading..."
  // is seen.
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
  // The name is read from the row and not fixed here, so the bar is checked against whatever name
  // the list gives the player.
  const name = await ownName.innerText();
  await expect(bar(page)).toBeVisible();
  await expect(bar(page)).toContainText(`${name}(Me)`);
  await expect(pencil(page)).toBeVisible();

  // The player's bar lies over the bottom of the page, full width and 60 high.
  const frame = (await page.locator('.rank-page').boundingBox())!;
  const box = (await bar(page).boundingBox())!;
  // With 0 digits the comparison allows a difference of less than half a pixel, which leaves room
  // for fractional layout.
  expect(box.height).toBeCloseTo(60, 0);
  expect(box.width).toBeCloseTo(frame.width, 0);
  expect(box.y + box.height).toBeCloseTo(frame.y + frame.height, 0);

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('button', { name: 'Classic rank' })).toBeVisible();
});

test('a nickname chosen in the dialog appears in the list and the bar, and can be changed again', async ({
  page,
}) => {
  // The random tag keeps these names apart from those that other runs or tests may have left on
  // the same server.
  const tag = Math.random().toString(36).slice(2, 8);
  await storedBest(page, 'blockfall_time', 7);
  await openBlockfallRank(page, 'TimeMode rank');
  await expect(pencil(page)).toBeVisible();

  // The first pass chooses a nickname and the second changes it, both through the same dialog.
  for (const [i, nickname] of [`Neo ${tag}`, `Trinity ${tag}`].entries()) {
    await bar(page).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'NickName' })).toBeVisible();
    const field = dialog.getByRole('textbox', { name: 'NickName' });
    await expect(field).toBeFocused();
    // The field is not cleared first. The row is matched by its whole text below, so on the second
    // pass nothing of the first nickname may remain beside the new one.
    await page.keyboard.type(nickname);
    await dialog.getByRole('button', { name: 'OK' }).click();

    await expect(dialog).toHaveCount(0);
    await expect(ownRow(page).locator('.rank-name')).toHaveText(nickname);
    await expect(ownRow(page).locator('.rank-name')).toHaveCSS('color', 'rgb(142, 36, 170)');
    await expect(bar(page)).toContainText(`${nickname}(Me)`);
    await expect(changePencil(page)).toBeVisible();
    // Checked on the first pass only, when the second name has not been entered yet; this shows
    // that its later appearance comes from the change.
    if (i === 0) await expect(rankList(page)).not.toContainText(`Trinity ${tag}`);
  }

  // The nickname is kept: the next visit shows it, on every board.
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('.rank-page')).toHaveCount(0);
  // The best was stored for the time mode alone, so the bar here shows that the nickname belongs
  // to the player and not to one board.
  await page.getByRole('button', { name: 'Classic rank' }).click();
  await expect(bar(page)).toContainText(`Trinity ${tag}(Me)`);
  await expect(changePencil(page)).toBeVisible();
});

test('the list leaves out players without points, and the bar gives a player without points no place', async ({
  page,
  request,
}) => {
  const tag = Math.random().toString(36).slice(2, 8);
  for (const name of ['Idle', 'Asleep']) {
    // Both players log in without sending a score. The request goes to the server directly and not
    // through the page, so the page's own player is a third one.
    const answer = await request.get(
      `/ovoapiserver/index.php?c=GameUser&a=login&m=game&app_id=1&user_deviceid=${name}-${tag}&user_name=${name}${tag}`,
    );
    expect(answer.ok()).toBe(true);
  }
  await openSnakeMenu(page);
  await page.getByRole('button', { name: 'Classic rank' }).click();
  // The bar has to be there before the absences are checked, as a page still loading would pass
  // them too.
  await expect(bar(page)).toBeVisible();
  await expect(bar(page)).toContainText('(Me)0');
  await expect(page.getByText(`Idle${tag}`)).toHaveCount(0);
  await expect(page.getByText(`Asleep${tag}`)).toHaveCount(0);
  const scores = await page.locator('.rank-list .rank-score').allInnerTexts();
  // An empty list passes as well: the rule is that no row shown has zero points, not that there
  // are rows.
  expect(scores.every((score) => Number(score) > 0)).toBe(true);
  await expect(bar(page).locator('.rank-lead')).toHaveText('–');
});

test('with the server out of reach the page says so; retry brings the list once the server is back', async ({
  page,
}) => {
  await page.route(API, (route) => route.abort('connectionrefused'));
  await openSnakeMenu(page);
  await page.getByRole('button', { name: 'Classic rank' }).click();
  await expect(page.getByRole('heading', { name: 'Snake · ClassicRank' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText(/Could not load the list\./);
  await expect(page.getByText('loading...')).toHaveCount(0);
  await expect(bar(page)).toHaveCount(0);

  // With the handler gone, the next request reaches the real server, so Retry alone has to bring
  // the list without a reload.
  await page.unroute(API);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(bar(page)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByRole('button', { name: 'Close' }).click();

  // The exact match keeps "Classic rank" from being taken for this button. Starting a game shows
  // that the failed list has not stopped play.
  await page.getByRole('button', { name: 'Classic', exact: true }).click();
  const board = page.getByTestId('snake-board');
  await page.getByRole('button', { name: 'PAUSE/RESUME' }).tap();
  await expect(board).toHaveAttribute('data-game-state', 'running');
});

test.describe('a failing server in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  // The three replies fail at different stages: the status, the parsing of the body, and the shape
  // of JSON that parses well. Each must end in the same message.
  for (const [what, reply] of [
    ['an error status', (route: Route) => route.fulfill({ status: 500, body: 'oops' })],
    ['an answer that is not JSON', (route: Route) => route.fulfill({ status: 200, body: '<html>' })],
    ['a list of the wrong shape', (route: Route) => route.fulfill({ status: 200, json: { rank: 3 } })],
  ] as const) {
    test(`after ${what} the page shows the failure and a retry, and closes`, async ({ page }) => {
      await page.route(API, reply);
      await openBlockfallMenu(page, '叠叠块');
      await page.getByRole('button', { name: '经典模式排行' }).click();
      await expect(page.getByRole('alert')).toHaveText(/排行榜加载失败/);
      await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
      await page.getByRole('button', { name: '关闭' }).click();
      await expect(page.locator('.rank-page')).toHaveCount(0);
    });
  }
});

test('a server that does not answer is given up after the request time-out', async ({ page }) => {
  // The clock is installed before the page loads, so that the app's time-out is set on the clock
  // the test moves.
  await page.clock.install();
  // A handler that neither answers nor continues leaves the request pending for good, so only the
  // app's own time-out can end the loading.
  await page.route(API, () => {});
  await openBlockfallMenu(page);
  await page.getByRole('button', { name: 'TimeMode rank' }).click();
  await expect(page.getByText('loading...')).toBeVisible();
  await holdClock(page);
  // The two steps bracket the time-out: after 5 seconds on the held clock the page must still be
  // loading, and after 11 in all it must have given up.
  await pass(page, 5_000);
  await expect(page.getByText('loading...')).toBeVisible();
  await pass(page, 6_000);
  await expect(page.getByRole('alert')).toHaveText(/Could not load the list\./);
});
