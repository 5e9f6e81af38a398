// A real game recorded and verified: played in Chromium against a server that ranks only verified scores,
// its recording accepted, its row marked in the list, and played back from the list to the same board.
import { test, expect } from '@playwright/test';
import { startServerProcess, type ServerProcess } from '../../server/test/server_process.ts';
import { boardRows, dropUprightI, expectState, numberShown, onlyIPieces } from './blockfall_helpers.ts';
import { tapCard } from './home_helpers.ts';

// The service worker would make the API requests itself, out of reach of the page's listeners.
test.use({ serviceWorkers: 'block' });

let server: ServerProcess;
test.beforeAll(async () => {
  server = await startServerProcess({
    LEADERBOARD_DB: ':memory:',
    STATIC_ROOT: 'dist',
    LEADERBOARD_SCORES: 'verified',
  });
});
test.afterAll(() => server.stop());

test('a played game is verified, marked in the list, and plays back to the same final board', async ({
  page,
}) => {
  await onlyIPieces(page);
  await page.goto(server.origin);
  await tapCard(page, 'Blockfall');
  await page.getByRole('button', { name: 'Classic', exact: true }).click();
  await page.keyboard.press('Space');
  for (let x = 0; x < 10; x++) await dropUprightI(page, x, 'keys');
  await expect.poll(() => numberShown(page, 'points')).toBe('100');

  // Paused, the board holds still; the reset that follows ends the game with its 100 points.
  await page.keyboard.press('KeyP');
  await expectState(page, 'paused');
  const finalBoard = await boardRows(page);
  const accepted = page.waitForResponse(
    (r) => r.url().includes('/api/v1/replays?') && r.request().method() === 'POST',
  );
  await page.keyboard.press('KeyR');
  const answer = await accepted;
  expect(answer.status()).toBe(200);

  // Someone else sends the protocol's largest score without a game behind it.
  const login = await page.request.get(
    `${server.url}?c=GameUser&a=login&m=game&app_id=1&user_deviceid=forger&user_name=Forger`,
  );
  const forger = ((await login.json()) as { result: { user_id: string }[] }).result[0].user_id;
  const forged = await page.request.get(
    `${server.url}?c=gamescore&a=NewScore&m=game&app_id=1&user_id=${forger}&score_value=2147483647`,
  );
  expect(forged.status()).toBe(200);

  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Classic rank' }).click();
  const list = page.getByTestId('rank-list');
  await expect(list.locator('li')).toHaveCount(1);
  await expect(list).not.toContainText('2147483647');
  await expect(list.getByRole('img', { name: 'Verified by replay' })).toBeVisible();
  await expect(list.locator('li').first()).toContainText('100');

  await list.getByRole('button', { name: /Replay: .* 100/ }).click();
  const viewer = page.getByTestId('replay-viewer');
  await expect(viewer).toBeVisible();
  await viewer.getByRole('button', { name: '4×' }).click();
  await expect(viewer.getByRole('button', { name: '4×' })).toHaveAttribute('aria-pressed', 'true');
  await expect(viewer).toHaveAttribute('data-replay-state', 'ended', { timeout: 30_000 });
  expect(await boardRows(page)).toEqual(finalBoard);
  expect(await numberShown(page, 'points')).toBe('100');
});
