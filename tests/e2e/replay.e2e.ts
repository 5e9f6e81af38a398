// A real game recorded and verified: played in Chromium against a server that ranks only verified scores,
// its recording accepted, its row marked in the list, and played back from the list to the same board.
// Then the marked lists and the replay page as a player sees them, at every window size in both languages.
import { test, expect, type Page } from '@playwright/test';
import { startServerProcess, type ServerProcess } from '../../server/test/server_process.ts';
import { GameMode } from '../../src/core/game_mode.ts';
import { encodeRecording, type Recording } from '../../src/core/recording/recording.ts';
import { playBlockfall, playSnake } from '../../src/kits/recording_kit.ts';
import { boardRows, dropUprightI, expectState, numberShown } from './blockfall_helpers.ts';
import { tapCard } from './home_helpers.ts';
import { outOfReach, smallTargets } from './tap_targets.ts';
import { playClassicTo100, verifiedServer } from './replay_helpers.ts';

// The service worker would make the API requests itself, out of reach of the page's listeners.
test.use({ serviceWorkers: 'block' });

const verified = verifiedServer();

test('a played game is verified, marked in the list, and plays back to the same final board', async ({
  page,
}) => {
  const server = verified();
  await playClassicTo100(page, server.origin);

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

test.describe('a game continued from the saved game', () => {
  // A list of its own, apart from the other players of this file.
  const own = verifiedServer();

  test('a classic game closed and continued from the saved game is verified as one game', async ({
    page,
  }) => {
    await playClassicTo100(page, own().origin);

    // Closed while it runs: the game is saved, and its part so far is sent as a game left with 100 points.
    const left = page.waitForResponse((r) => r.url().includes('/api/v1/replays?'));
    await page.getByRole('button', { name: 'Close' }).click();
    const leftAnswer = await left;
    expect(leftAnswer.status()).toBe(200);
    expect(leftAnswer.request().postDataJSON()).toMatchObject({ score: 100, end: { closed: true } });

    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expectState(page, 'paused');
    expect(await numberShown(page, 'points')).toBe('100');
    await page.keyboard.press('KeyP');
    for (let x = 0; x < 10; x++) await dropUprightI(page, x, 'keys');
    await expect.poll(() => numberShown(page, 'points')).toBe('200');

    await page.keyboard.press('KeyP');
    await expectState(page, 'paused');
    const accepted = page.waitForResponse((r) => r.url().includes('/api/v1/replays?'));
    await page.keyboard.press('KeyR');
    const answer = await accepted;
    expect(answer.status()).toBe(200);
    const sent = answer.request().postDataJSON() as { score: number; prior?: unknown[] };
    expect(sent.score).toBe(200);
    expect(sent.prior).toHaveLength(1);

    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Classic rank' }).click();
    const list = page.getByTestId('rank-list');
    await expect(list.getByRole('img', { name: 'Verified by replay' })).toBeVisible();

    // Watched, it plays on from the board the game was continued from to its end.
    await list.getByRole('button', { name: /Replay: .* 200/ }).click();
    const viewer = page.getByTestId('replay-viewer');
    await viewer.getByRole('button', { name: '4×' }).click();
    await expect(viewer).toHaveAttribute('data-replay-state', 'ended', { timeout: 30_000 });
    expect(await numberShown(page, 'points')).toBe('200');
  });
});

test.describe('the marked lists and the replay page at every window size', () => {
  let sized: ServerProcess;
  /**
   * The next page's seed: a game counts once, so every player sends games of their own, in each of the
   * workers that share these tests too.
   */
  let pages = 11 + (process.pid % 1000) * 100;
  /** A classic game of a page of its own, with a two-digit score like the lists these sizes were laid out for. */
  async function classicGame(): Promise<Recording> {
    for (;;) {
      const ended = (await playBlockfall(GameMode.blockfall_classic, pages++, 900)).recordings.find(
        (r) => !r.end.closed && r.score < 100,
      );
      if (ended) return ended;
    }
  }
  test.beforeAll(async () => {
    sized = await startServerProcess({ LEADERBOARD_DB: ':memory:', STATIC_ROOT: 'dist' });
    // Other players with long names, their games verified, above the player's own.
    for (const [i, name] of ['Alexandria Bartholomew', '长名字的玩家一号二号三号'].entries()) {
      const login = await fetch(
        `${sized.url}?c=GameUser&a=login&m=game&app_id=1&user_deviceid=other-${i}&user_name=${encodeURIComponent(name)}`,
      );
      const userId = ((await login.json()) as { result: { user_id: string }[] }).result[0].user_id;
      await send(sized, userId, await classicGame());
      await send(sized, userId, (await playSnake(21 + i, 600)).recordings[0]);
    }
  });
  test.afterAll(() => sized?.stop());

  async function send(server: ServerProcess, userId: string, recording: Recording): Promise<void> {
    const res = await fetch(`${server.origin}/api/v1/replays?user_id=${userId}`, {
      method: 'POST',
      body: encodeRecording(recording),
    });
    expect(res.status, await res.text()).toBe(200);
  }

  /** Each of `selectors` whole and on top, and every control at least 44 × 44. */
  async function expectReachable(page: Page, screen: string, selectors: string[]): Promise<void> {
    expect.soft(await smallTargets(page), screen).toEqual([]);
    for (const selector of selectors) expect.soft(await outOfReach(page, selector), screen).toEqual([]);
  }

  const LANGUAGES = [
    {
      locale: 'en-US',
      names: { Blockfall: 'Blockfall', Snake: 'Snake' },
      pause: 'Pause',
      rank: 'Classic rank',
    },
    { locale: 'zh-CN', names: { Blockfall: '叠叠块', Snake: '贪吃蛇' }, pause: '暂停', rank: '经典模式排行' },
  ];
  const SIZES = [
    { width: 360, height: 760 },
    { width: 320, height: 568 },
    { width: 760, height: 360 },
    { width: 568, height: 320 },
    { width: 1280, height: 800 },
  ];
  for (const { locale, names, pause, rank } of LANGUAGES) {
    for (const size of SIZES) {
      test.describe(`${locale} at ${size.width} × ${size.height}`, () => {
        test.use({ locale, viewport: size });

        test('every control of the lists and of both replays is whole, on top and large enough', async ({
          page,
        }) => {
          await page.goto(sized.origin);
          // The start-up login runs beside the first paint, not before it.
          await expect
            .poll(() => page.evaluate(() => localStorage.getItem('joycube.user_id')), { timeout: 15_000 })
            .not.toBeNull();
          const stored = await page.evaluate(() => localStorage.getItem('joycube.user_id'));
          const own = (JSON.parse(stored!) as { v: string }).v;
          const classic = await classicGame();
          await send(sized, own, classic);
          // The device keeps its own best too, which the title bar's "My best" plays.
          const best = JSON.stringify({
            mode: GameMode.blockfall_classic,
            score: classic.score,
            text: encodeRecording(classic),
          });
          await page.evaluate(
            (v) => localStorage.setItem('joycube.replay_best.blockfall_classic', v),
            JSON.stringify({ t: 's', v: best }),
          );

          for (const game of ['Blockfall', 'Snake'] as const) {
            await page.goto(sized.origin);
            await tapCard(page, names[game]);
            await page.getByRole('button', { name: rank }).click();
            const list = page.getByTestId('rank-list');
            await expect(list.getByRole('img').first()).toBeVisible();
            await expectReachable(page, `${game} rank list`, [
              '.rank-top button',
              '.rank-bar',
              '.rank-list li:first-child .rank-row-watch',
              '.rank-list li:first-child .rank-verified',
            ]);

            await list.getByRole('button').first().click();
            const viewer = page.getByTestId('replay-viewer');
            await expect(viewer).toHaveAttribute('data-replay-state', 'playing');
            const screen =
              game === 'Blockfall' ? '[data-testid="game-screen"]' : '[data-testid="snake-board"]';
            await expectReachable(page, `${game} replay`, ['.replay-page button', '.replay-title', screen]);
            await viewer.getByRole('button', { name: pause }).click();
            await expect(viewer).toHaveAttribute('data-replay-state', 'paused');
          }
        });
      });
    }
  }
});
